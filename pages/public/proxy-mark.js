// The proxy document's mark, set before the page script and the bundle run.
window.proxyLoginMode = true;
