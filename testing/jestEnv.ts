// Build-time settings for tests. Every service URL points at a loopback port that nothing
// listens on; a test that runs a local server points the settings at it (see localServer.ts).
process.env.EXPO_PUBLIC_SERVICE_BASE_URL = "http://127.0.0.1:9";
process.env.EXPO_PUBLIC_CT_SEARCH_BASE_URL = "http://127.0.0.1:9";
process.env.EXPO_PUBLIC_CT_SERVICE_NAME = "crt.sh";
process.env.EXPO_PUBLIC_APP_ID = "app.varnel.test";
process.env.EXPO_PUBLIC_WEB_SCANNER_BASE_URL = "https://scan.example.test";
process.env.EXPO_PUBLIC_SUITE_DOWNLOADS_URL = "https://suite.example.test/apps";
process.env.EXPO_PUBLIC_SUITE_HOME_URL = "https://suite.example.test";
process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL = "https://suite.example.test/privacy";
process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = "";
