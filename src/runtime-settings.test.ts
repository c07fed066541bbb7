import { afterEach, describe, expect, it, vi } from 'vitest';
import { withRuntimeSettings } from './runtime-settings';
import { settings } from './settings';

const BUILT_PORT = settings.localBackend!.port;
/**
 * Returns a function, so each call builds a new Response; a body can be read only once.
 */
const json = (value: unknown, status = 200) => async () => new Response(JSON.stringify(value), { status });

describe('withRuntimeSettings', () => {
  afterEach(() => vi.restoreAllMocks());

  // The 404 row spells out port 9000, so it passes only while the built settings hold that port,
  // although BUILT_PORT follows them.
  it.each([
    { name: 'a served backend port', fetchFile: json({ backendPort: 9123 }), port: 9123, warning: null },
    { name: 'no file served', fetchFile: json('Not Found', 404), port: BUILT_PORT, warning: 'runtime-settings.json: answered 404; using backend port 9000' },
    { name: 'a port out of range', fetchFile: json({ backendPort: 70000 }), port: BUILT_PORT, warning: 'runtime-settings.json: malformed: backendPort must be a port number from 1 to 65535, not 70000' },
    { name: 'a port as text', fetchFile: json({ backendPort: '9123' }), port: BUILT_PORT, warning: 'malformed: backendPort must be a port number from 1 to 65535, not "9123"' },
    { name: 'a port beside a field of a newer server', fetchFile: json({ backendPort: 9123, publicUrl: 'http://venue/' }), port: 9123, warning: null },
    { name: 'a list', fetchFile: json([9123]), port: BUILT_PORT, warning: 'runtime-settings.json: malformed: not a record' },
    { name: 'a page instead of JSON', fetchFile: async () => new Response('<!doctype html>'), port: BUILT_PORT, warning: 'runtime-settings.json: not loaded' },
    { name: 'a failed request', fetchFile: () => Promise.reject(new TypeError('Failed to fetch')), port: BUILT_PORT, warning: 'runtime-settings.json: not loaded: Failed to fetch' },
  ])('uses $port for $name', async ({ fetchFile, port, warning }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const resolved = await withRuntimeSettings(settings, fetchFile);
    expect(resolved.localBackend).toEqual({ host: null, port });
    expect(resolved.backendProject).toBe(settings.backendProject);
    // A partial match, because the parse error that ends the "not loaded" message is worded by the
    // JavaScript engine.
    if (warning) expect(warn.mock.calls[0][0]).toContain(warning);
    else expect(warn).not.toHaveBeenCalled();
  });

  it('asks nothing for a hosted project', async () => {
    const fetchFile = vi.fn(json({ backendPort: 9123 }));
    const hosted = { ...settings, localBackend: null };
    // toBe asks for the very same object: without a local backend the settings come back uncopied.
    expect(await withRuntimeSettings(hosted, fetchFile)).toBe(hosted);
    expect(fetchFile).not.toHaveBeenCalled();
  });
});
