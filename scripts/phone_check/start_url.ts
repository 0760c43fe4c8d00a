// Where the check build finds its website: the phone's own loopback address,
// which `adb reverse` joins to the check's server on the computer.

/** The port of the phone's loopback address that the check build loads its start page from. */
export const phonePort = 8089;
/** The check build's start URL (EXPO_PUBLIC_START_URL when it is built). */
export const checkStartUrl = `http://127.0.0.1:${phonePort}/`;
