// The two encoding classes that browsers and Node both have, for the typecheck of the
// core folders, which runs without the DOM library and without Node's types. Only the
// platform's memory file system uses them.

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
