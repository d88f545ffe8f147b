// Stands in for the app's HTTP client (which needs React Native) when the browser tests load the
// app's translation tables: only their document links read it. Mapped in tsconfig.json.
export const ROOT_AUTH_URL = '';
