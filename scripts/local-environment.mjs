// For app code run by Node without the bundler (child processes, worker threads, benchmarks): the sandbox
// build's environment key, which Vite otherwise fixes at build time. Import it before any app module.
globalThis.__APP_ENVIRONMENT__ = 'local';
