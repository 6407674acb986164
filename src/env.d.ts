/** Environment key chosen at build time: "local" for the sandbox build, else "product". */
declare const __APP_ENVIRONMENT__: 'local' | 'product';
