// Fixed loopback ports for the browser tests: the web build has the service addresses built in.
export const E2E = {
  monitorPort: Number(process.env.E2E_MONITOR_PORT ?? 18787),
  ctPort: Number(process.env.E2E_CT_PORT ?? 18788),
  webPort: Number(process.env.E2E_WEB_PORT ?? 18081),
};

export const monitorUrl = `http://127.0.0.1:${E2E.monitorPort}`;
export const ctUrl = `http://127.0.0.1:${E2E.ctPort}`;
export const webUrl = `http://127.0.0.1:${E2E.webPort}`;
