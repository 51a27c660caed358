/**
 * Deploy-time settings: `window.__KELVORA_RUNTIME_CONFIG__`, set by "/runtime-config.js" on the
 * web server, wins over the build-time setting of the same name when it is non-blank.
 */

function deployedSettings(): Record<string, unknown> | undefined {
  const value = (globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
}

/** The deploy-time value trimmed when non-blank, else the build-time value trimmed (read anew at every call). */
export function readDeploySetting(name: string, buildTime: unknown): string {
  const deployed = deployedSettings()?.[name]
  if (typeof deployed === 'string' && deployed.trim() !== '') return deployed.trim()
  return typeof buildTime === 'string' ? buildTime.trim() : ''
}
