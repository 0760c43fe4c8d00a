package app.quenvarra.webpage

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintManager
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebView
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class NoWebViewException : CodedException("ERR_NO_WEB_VIEW", "No web view is shown", null)

class WebPageModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuenvarraWebPage")

    // The web view keeps new cookies in memory and writes them to disk only
    // now and then (and when a page finishes loading): a login made by a
    // script after that is lost when the app is swiped away or killed.
    AsyncFunction("flushCookies") {
      CookieManager.getInstance().flush()
    }

    // Written also when the activity goes to the background, before the
    // JavaScript side hears of it.
    OnActivityEntersBackground {
      CookieManager.getInstance().flush()
    }

    // Android's print dialog for the page as the web view shows it, with the
    // web view's own print adapter; the job (and the PDF's name) is jobName.
    AsyncFunction("printPage") { jobName: String ->
      val activity = appContext.throwingActivity
      val webView = findWebView(activity.window.decorView) ?: throw NoWebViewException()
      val printManager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
      printManager.print(jobName, webView.createPrintDocumentAdapter(jobName), PrintAttributes.Builder().build())
      // The print job stays with Android: nothing goes back to JavaScript.
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  /** The app's one web view: the first shown one in the view tree. */
  private fun findWebView(view: View): WebView? {
    if (view is WebView && view.isShown) return view
    if (view is ViewGroup) {
      for (index in 0 until view.childCount) {
        findWebView(view.getChildAt(index))?.let { return it }
      }
    }
    return null
  }
}
