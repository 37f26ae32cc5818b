// Entry of the `ai` server function.
import { createAiHandler } from './handler.ts';
import { readSettings } from './settings.ts';

const handler = createAiHandler(readSettings((name) => Deno.env.get(name)));
const port = Number(Deno.env.get('PORT'));

// On the platform the host binds the server; run on its own it listens on loopback at PORT.
if (Number.isInteger(port) && port > 0) Deno.serve({ hostname: '127.0.0.1', port }, handler);
else Deno.serve(handler);
