// Plain CommonJS: the Expo CLI loads app.config.ts in Node without resolving TypeScript imports,
// and both the config and the app must apply the same rule.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/**
 * Checks the service base URL fixed into a build: https with a host and nothing after it.
 * Cleartext http is allowed only to the machine itself (or the Android emulator's alias of it),
 * only where the build's manifest lets it through (`cleartext`), and never in a `production`
 * build, which also refuses the `.invalid` placeholder host.
 * @param {string | undefined} value
 * @param {{ production?: boolean, cleartext?: boolean }} [options]
 * @returns {string}
 */
function validateApiUrl(value, { production = false, cleartext = true } = {}) {
  const problem = apiUrlProblem(value, production, cleartext);
  if (problem) {
    // Echo the value to help fix it, unless it may hold a password.
    const shown = value?.includes('@') ? 'a value with credentials' : JSON.stringify(value ?? '');
    throw new Error(`EXPO_PUBLIC_API_URL ${problem} (got ${shown})`);
  }
  return /** @type {string} */ (value);
}

/**
 * @param {string | undefined} value
 * @param {boolean} production
 * @param {boolean} cleartext
 * @returns {string | null}
 */
function apiUrlProblem(value, production, cleartext) {
  if (!value) return 'must be set to the booking service base URL, e.g. https://api.example.com';
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not a URL';
  }
  if (url.username || url.password) return 'must not carry credentials';
  if (!url.hostname) return 'must name a host';
  // The parser drops an empty query or fragment ("https://host?"), so look at the text itself.
  if (/[?#]/.test(value) || url.pathname !== '/' || value.endsWith('/')) {
    return 'must be a scheme and host only, with no path, query or fragment and no trailing "/"';
  }
  if (production && url.protocol !== 'https:') return 'must use https:// in a production build';
  if (production && url.hostname.endsWith('.invalid')) {
    return 'is still the placeholder: set the service address of the production profile in eas.json';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && !cleartext) {
    return 'must use https:// in a release build, whose manifest refuses cleartext traffic (only a debug build lets http:// through)';
  }
  if (url.protocol === 'http:') {
    return LOOPBACK_HOSTS.has(url.hostname)
      ? null
      : 'may use http:// only for a loopback host (127.0.0.1, localhost, [::1], 10.0.2.2); use https:// for any other host';
  }
  return 'must use https://';
}

/**
 * @typedef {{ extends?: string, developmentClient?: boolean, android?: { gradleCommand?: string } & Record<string, unknown> } & Record<string, unknown>} EasProfile
 */

/**
 * What the address of an EAS build must satisfy, from its profile in eas.json. Only a debug build
 * (a development client, or a Gradle command that assembles a debug variant) carries the debug
 * manifest that lets cleartext through; any other profile, or one eas.json does not name, makes a
 * release build. Outside EAS (no profile) the variant is not known here, so loopback http stays
 * allowed for local work.
 * @param {string | undefined} profileName
 * @param {{ build?: Record<string, EasProfile> }} eas
 * @returns {{ production: boolean, cleartext: boolean }}
 */
function apiUrlRules(profileName, eas) {
  if (!profileName) return { production: false, cleartext: true };
  const profile = resolvedProfile(profileName, eas.build ?? {}, new Set());
  const debug = profile.developmentClient === true || /debug/i.test(profile.android?.gradleCommand ?? '');
  return { production: profileName === 'production', cleartext: debug };
}

/**
 * A profile with what it extends merged under it.
 * @param {string} name
 * @param {Record<string, EasProfile>} profiles
 * @param {Set<string>} seen
 * @returns {EasProfile}
 */
function resolvedProfile(name, profiles, seen) {
  const profile = profiles[name];
  if (!profile || seen.has(name)) return {};
  seen.add(name);
  const base = profile.extends ? resolvedProfile(profile.extends, profiles, seen) : {};
  return { ...base, ...profile, android: { ...base.android, ...profile.android } };
}

module.exports = { validateApiUrl, apiUrlRules };
