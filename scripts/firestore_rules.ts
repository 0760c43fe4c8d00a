// firestore.rules, written by npm run brand from site.config.json's
// feedCollection: rules cannot read the config file, so the collection's name
// is written into them, and a new feedCollection needs no edit by hand.

/** The rules: anyone may read the feed's collection, no app may write; every other document is closed. */
export function firestoreRules(feedCollection: string): string {
  return `rules_version = '2';

// Written by npm run brand from feedCollection in site.config.json: do not edit.
// What the app may do in Cloud Firestore: read the notification feed, nothing
// else. The owner adds entries with the Admin SDK (npm run notify -- --feed)
// or in the Firebase console, which these rules do not bind.
service cloud.firestore {
  match /databases/{database}/documents {
    // The feed's collection: every entry readable by anyone, written by no app.
    match /${feedCollection}/{entry} {
      allow read: if true;
      allow write: if false;
    }
    // Every other document is closed (no rule allows it).
  }
}
`;
}
