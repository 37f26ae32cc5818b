/*
 * Runs the web server in a Node process of its own over a temporary build folder and checks its
 * answers over HTTP. The setup fills the folder, starts the process and stores its address for the
 * cases, which only read from it; the teardown stops the process before it removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The web server over a small build folder: the page, one script and one font.
const PAGE = '<!doctype html><title>Talvik</title>';
let build: string;
let server: ChildProcess;
let url: string;

beforeAll(async () => {
  build = fs.mkdtempSync(path.join(os.tmpdir(), 'talvik-serve-'));
  fs.writeFileSync(path.join(build, 'index.html'), PAGE);
  fs.mkdirSync(path.join(build, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(build, '_expo', 'static', 'js', 'web', 'entry-1a2b.js'), 'start();');
  fs.mkdirSync(path.join(build, 'assets'));
  fs.writeFileSync(path.join(build, 'assets', 'Vazirmatn.ttf'), 'font');

  // The server module listening on a port of the system's choosing, which it prints once it listens.
  const script = `import { createWebServer } from ${JSON.stringify(path.join(__dirname, 'serve-web.mjs'))};
const server = createWebServer(${JSON.stringify(build)});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  // The input type lets the inline script use import. Its stdout is piped because the port arrives
  // there, while its errors go straight to the test output.
  server = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: a server that dies before it listens fails the
  // setup with its exit code instead of leaving it to wait.
  const port = await new Promise<string>((resolve, reject) => {
    server.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  url = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // A setup that failed early leaves no server, and one that has already exited would never emit
  // the awaited event again.
  if (server && server.exitCode === null) {
    // Listening before the kill makes sure the exit is not missed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill();
    await exited;
  }
  fs.rmSync(build, { recursive: true, force: true });
});

describe('the web server', () => {
  // The query is no part of the pathname the server looks at, so '/showroom?d=…' counts as the
  // route '/showroom'.
  it.each([
    ['the root', '/'],
    ['a route of the app', '/vehicle/6f1c2d3e'],
    ['a route with a query', '/showroom?d=eyJ2IjoxfQ'],
    ['a nested route', '/accounting/voice'],
  ])('answers %s with the page', async (_case, address) => {
    const answer = await fetch(url + address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await answer.text()).toBe(PAGE);
  });

  // Either sign of a file is enough: '/vehicle/photo.jpg' is refused for its extension,
  // '/assets/fonts/Vazirmatn' for its folder alone.
  it.each([
    ['the page icon', '/favicon.ico'],
    ['a missing file of the site', '/x.json'],
    ['a script gone with an older build', '/_expo/static/js/web/entry-9f8e.js'],
    ['a missing file named like a route', '/vehicle/photo.jpg'],
    ['a path without an extension in a build folder', '/assets/fonts/Vazirmatn'],
  ])('answers %s with a 404, never the page', async (_case, address) => {
    const answer = await fetch(url + address);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('Not found');
  });

  // The content type follows from the extension, so the font can be four letters of text.
  it.each([
    ['/_expo/static/js/web/entry-1a2b.js', 'text/javascript; charset=utf-8', 'start();'],
    ['/assets/Vazirmatn.ttf', 'font/ttf', 'font'],
  ])('serves the file %s', async (address, type, body) => {
    const answer = await fetch(url + address);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(await answer.text()).toBe(body);
  });
});
