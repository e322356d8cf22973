// Runs the `benchBrowser` of `./probe-tmp` and waits until it ends.
await (await import('./probe-tmp')).benchBrowser();
