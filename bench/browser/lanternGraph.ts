// Where a simulated LCP's time goes: Lighthouse's report gives the observed requests and tasks, not
// the simulation's. With BENCH_LH_DIR set, each LCP estimate's two graphs (optimistic, pessimistic)
// are written out, node by node with its simulated start and end, what it is and what it waits on.
// Lighthouse does not expose them, so its LCP estimator is wrapped while a run is audited.
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';

interface Timing {
  startTime: number;
  endTime: number;
}

interface GraphNode {
  id: string;
  type: string;
  duration: number;
  request?: { url: string; priority: string; resourceType?: string; transferSize: number };
  childEvents?: { name: string }[];
  getDependencies(): GraphNode[];
  getEvaluateScriptURLs?(): Set<string>;
}

interface Estimate {
  timeInMs: number;
  nodeTimings: Map<GraphNode, Timing>;
}

interface LcpResult {
  timing: number;
  optimisticEstimate: Estimate;
  pessimisticEstimate: Estimate;
}

type Compute = (this: unknown, data: unknown, extras: unknown) => LcpResult;

const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
/** The trace events that say what a task did. */
const TELLING = /^(Layout|Paint|EvaluateScript|FunctionCall|TimerFire|ResourceSendRequest|ParseHTML|UpdateLayoutTree|RunMicrotasks|FireAnimationFrame)$/;

function describe(node: GraphNode): string {
  const deps = node.getDependencies().map((d) => d.id).join(',');
  if (node.request) {
    const r = node.request;
    return `request ${r.priority} ${r.resourceType ?? ''} ${path(r.url)} ${r.transferSize} B ← ${deps}`;
  }
  const counts = new Map<string, number>();
  for (const e of node.childEvents ?? []) if (TELLING.test(e.name)) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  const scripts = [...(node.getEvaluateScriptURLs?.() ?? [])].map(path).join(' ');
  return `task ${(node.duration / 1000).toFixed(1)} ms observed ${scripts} ${[...counts].map(([k, n]) => `${k}×${n}`).join(' ')} ← ${deps}`;
}

function lines(result: LcpResult): string[] {
  const out = [`LCP ${result.timing.toFixed(0)} ms: optimistic ${result.optimisticEstimate.timeInMs.toFixed(0)}, pessimistic ${result.pessimisticEstimate.timeInMs.toFixed(0)}`];
  for (const [name, estimate] of [['optimistic', result.optimisticEstimate], ['pessimistic', result.pessimisticEstimate]] as const) {
    out.push(`== ${name} (simulated start, end in ms; [node id])`);
    const rows = [...estimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime);
    for (const [node, t] of rows) out.push(`${t.startTime.toFixed(0).padStart(6)} ${t.endTime.toFixed(0).padStart(6)} [${node.id}] ${describe(node)}`);
  }
  return out;
}

/** Runs `audit` with the LCP estimator wrapped; the graphs of its estimates come back with its result. */
export async function withLcpGraphs<T>(audit: () => Promise<T>): Promise<{ result: T; graphs: string[] }> {
  const estimator = (Lantern as unknown as { Metrics: { LargestContentfulPaint: { compute: Compute } } }).Metrics.LargestContentfulPaint;
  const compute = estimator.compute;
  const graphs: string[] = [];
  estimator.compute = function (data, extras) {
    const result = compute.call(this, data, extras);
    graphs.push(lines(result).join('\n'));
    return result;
  };
  try {
    return { result: await audit(), graphs };
  } finally {
    estimator.compute = compute;
  }
}
