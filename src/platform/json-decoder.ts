/** Decodes JSON text away from the user-interface thread where the platform allows it. */
export interface BackgroundJsonDecoder {
  decode(text: string): Promise<unknown>;
}
