// The server tests run the app's sync code on Node, whose typings lack two names of the browser's
// that it uses: the buffer type WebCrypto takes, and the flag of a secure page (absent on Node).
type BufferSource = ArrayBufferView | ArrayBuffer;
declare var isSecureContext: boolean | undefined;
