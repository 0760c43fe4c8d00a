/*
 * Checks the plugin's edit of MainActivity.kt purely as text: a cut-down template goes in and the
 * returned source is searched for the inserted pieces, so no Kotlin is compiled here.
 */
import { addKeyboardInsetEvents } from './with-keyboard-inset-events.ts';

// The shape of Expo's template MainActivity.kt, cut to what the plugin touches.
const template = `package app.quenvarra.android
import expo.modules.splashscreen.SplashScreenManager

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }
}
`;

describe('the keyboard inset plugin', () => {
  it('starts listening right after the activity is created, with the imports it needs', () => {
    const result = addKeyboardInsetEvents(template);
    expect(result).toContain('super.onCreate(null)\n    listenToKeyboardInset()');
    for (const name of [
      'android.view.ViewTreeObserver',
      'androidx.core.view.ViewCompat',
      'androidx.core.view.WindowInsetsCompat',
    ]) {
      // The newline makes this match a whole import line, not the start of a longer name.
      expect(result).toContain(`import ${name}\n`);
    }
    expect(result).toContain('emitDeviceEvent("quenvarraKeyboardInset"');
    expect(result).toContain('removeOnGlobalLayoutListener');
  });

  it('changes a file once, however often prebuild runs', () => {
    const once = addKeyboardInsetEvents(template);
    // The first pass leaves a marker comment in the source; the second finds it and returns its
    // input unchanged.
    expect(addKeyboardInsetEvents(once)).toBe(once);
  });

  it('stops prebuild on a MainActivity it does not know', () => {
    // This source lacks both the super.onCreate(null) call and the ReactActivity class line;
    // missing either one is enough to throw.
    expect(() => addKeyboardInsetEvents('class MainActivity : AppCompatActivity() {\n}\n')).toThrow(
      /does not look like the template/,
    );
  });
});
