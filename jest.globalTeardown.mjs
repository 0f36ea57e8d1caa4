export default async function globalTeardown() {
  await globalThis.__VERBONYX_STACK__?.stop();
}
