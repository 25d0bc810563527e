// What both ways of loading the physics engine share.

/**
 * The smallest module that uses a SIMD instruction: a browser or Node that
 * validates it runs the engine's SIMD build, any other its plain build.
 */
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

export function simdSupported(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

export function engineLoadError(e: unknown): Error {
  return new Error(`the physics engine could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
}
