// The broker library's own thread: its start-up and its packet parsing stay off the page's.
import { connect } from 'mqtt';
import { serveMqttClient, type ReportPort } from './brokerPort.ts';

serveMqttClient(self as unknown as ReportPort, connect);
