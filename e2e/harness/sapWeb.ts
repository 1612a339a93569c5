/**
 * The host the default build of the browser tests names for the scan-and-pay web application:
 * the membership server's stand-in of it, under the name "localhost", so that it differs from
 * the API base address (127.0.0.1) the app talks to.
 */
export const sapWebStandIn = (portBase: number) => `http://localhost:${portBase + 1}`
