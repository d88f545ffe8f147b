// The phone builds' settings on top of app.json: the store ids come from the deployment (each
// organiser publishes under their own), the rest is fixed here.
// CITY_HUNT_APP_ID: the iOS bundle identifier and Android package, reverse-DNS of a domain the
// organiser owns (letters, digits and "_" in each part, each starting with a letter).
const DEFAULT_APP_ID = 'org.cityhunt.player';
const APP_ID_RULE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function appId() {
  const id = process.env.CITY_HUNT_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_RULE.test(id)) {
    throw new Error(
      `CITY_HUNT_APP_ID "${id}" is not a reverse-DNS id such as org.example.hunt: parts of letters, digits and "_", each starting with a letter`,
    );
  }
  return id;
}

module.exports = ({ config }) => {
  const id = appId();
  return {
    ...config,
    ios: { ...config.ios, bundleIdentifier: id },
    android: { ...config.android, package: id },
  };
};
