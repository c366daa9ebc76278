// A form's submit: one at a time, so taps while it runs do nothing; a call that got no answer
// ends quietly (the network toast is already up) and leaves the form as it was typed.
export function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let busy = false;
  return async () => {
    if (busy) return;
    busy = true;
    try {
      await run();
    } catch {
      // the network toast is up
    } finally {
      busy = false;
    }
  };
}
