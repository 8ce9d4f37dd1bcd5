/** Host of the central tenant-discovery service. */
const discoveryHost = 'discovery.tevrun.example';

export const environment = {
  discoveryHost,
  /** Scheme, host and port of the discovery requests; the service listens on 440, not 443. */
  discoveryBase: `https://${discoveryHost}:440`,
};
