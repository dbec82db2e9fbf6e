// Host names that reach only this machine, as `URL.hostname` writes them. Plain, unencrypted
// schemes are accepted for these alone, since nothing sent to them leaves the device.
const loopbackHostnames = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackHostname(hostname: string): boolean {
  return loopbackHostnames.has(hostname);
}
