interface ImportMetaEnv {
  /** Server origin when the app is not served by the server itself. */
  readonly VITE_BACKEND_URL?: string;
}
