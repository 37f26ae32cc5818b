// Runs one server function the way the platform does: the function's module calls `Deno.serve`
// once with its handler, and the host binds that handler to the port it was given on loopback.
// Usage: deno run <permissions> functions-host.ts <absolute path of index.ts> <port>

const [entry, portText] = Deno.args;
const port = Number(portText);
const serve = Deno.serve.bind(Deno);
let serving = false;

type Handler = (request: Request, info: unknown) => Response | Promise<Response>;

// deno-lint-ignore no-explicit-any
(Deno as any).serve = (...args: any[]) => {
  if (serving) throw new Error('a server function calls Deno.serve once');
  serving = true;
  let handler: Handler;
  let options: Record<string, unknown> = {};
  if (typeof args[0] === 'function') {
    handler = args[0];
  } else {
    options = { ...(args[0] ?? {}) };
    handler = typeof args[1] === 'function' ? args[1] : (options.handler as Handler);
  }
  delete options.handler;
  delete options.port;
  delete options.hostname;
  delete options.onListen;
  return serve({ ...options, hostname: '127.0.0.1', port, onListen: () => console.log(`listening on ${port}`) }, handler);
};

// The platform's hook for work that outlives the answer.
// deno-lint-ignore no-explicit-any
(globalThis as any).EdgeRuntime ??= {
  waitUntil(promise: Promise<unknown>) {
    promise.catch((error) => console.error('background work failed:', error));
  },
};

await import(encodeURI(`file://${entry}`));
if (!serving) console.error(`${entry} never called Deno.serve`);
