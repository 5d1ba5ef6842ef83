// In the browser the printers are reached through the web device host that serves the page
// (/device/*). The host answers only same-origin requests that carry this header and a session
// token of the location.
export const DEVICE_HOST_HEADER = 'X-Servanto-Device';
