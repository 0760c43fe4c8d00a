// Reports the on-screen keyboard's inset to JavaScript from MainActivity.
// Under edge-to-edge React Native's keyboardDidShow carries the keyboard's
// height above the navigation bar, and on Android 11+ it is sent only when the
// keyboard appears, not when its height changes (another keyboard, the emoji
// panel). After every layout of the window this reads the IME's bottom inset
// (the strip the keyboard covers, navigation bar included) and, when it
// changed, emits the device event "quenvarraKeyboardInset" with it in dp.
import { withMainActivity } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const EVENT = 'quenvarraKeyboardInset';
const MARK = '// quenvarra: keyboard inset events';

const imports = [
  'android.view.ViewTreeObserver',
  'androidx.core.view.ViewCompat',
  'androidx.core.view.WindowInsetsCompat',
];

const members = `
  ${MARK}
  private var keyboardInsetListener: ViewTreeObserver.OnGlobalLayoutListener? = null
  private var lastKeyboardInset = -1

  private fun listenToKeyboardInset() {
    val decor = window.decorView
    val listener = ViewTreeObserver.OnGlobalLayoutListener {
      val insets = ViewCompat.getRootWindowInsets(decor) ?: return@OnGlobalLayoutListener
      val ime = if (insets.isVisible(WindowInsetsCompat.Type.ime())) insets.getInsets(WindowInsetsCompat.Type.ime()).bottom else 0
      if (ime == lastKeyboardInset) return@OnGlobalLayoutListener
      val context = reactHost?.currentReactContext ?: return@OnGlobalLayoutListener
      lastKeyboardInset = ime
      context.emitDeviceEvent("${EVENT}", (ime / resources.displayMetrics.density).toDouble())
    }
    keyboardInsetListener = listener
    decor.viewTreeObserver.addOnGlobalLayoutListener(listener)
  }

  override fun onDestroy() {
    keyboardInsetListener?.let { window.decorView.viewTreeObserver.removeOnGlobalLayoutListener(it) }
    keyboardInsetListener = null
    super.onDestroy()
  }
`;

/** Adds the listener to the generated MainActivity.kt (once). */
export function addKeyboardInsetEvents(contents: string): string {
  if (contents.includes(MARK)) return contents;
  if (!contents.includes('super.onCreate(null)') || !/class MainActivity : ReactActivity\(\) \{/.test(contents)) {
    throw new Error(
      'with-keyboard-inset-events: MainActivity.kt does not look like the template (super.onCreate(null), class MainActivity : ReactActivity())',
    );
  }
  let result = contents;
  for (const name of imports) {
    if (!result.includes(`import ${name}\n`)) result = result.replace(/^(package [^\n]+\n)/, `$1import ${name}\n`);
  }
  result = result.replace('super.onCreate(null)', 'super.onCreate(null)\n    listenToKeyboardInset()');
  result = result.replace(/class MainActivity : ReactActivity\(\) \{\n/, (head) => `${head}${members}\n`);
  return result;
}

const withKeyboardInsetEvents: ConfigPlugin = (config) => {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt')
      throw new Error('with-keyboard-inset-events: MainActivity is not Kotlin');
    modConfig.modResults.contents = addKeyboardInsetEvents(modConfig.modResults.contents);
    return modConfig;
  });
};

export default withKeyboardInsetEvents;
