package com.orvanta.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
