package it.wexroriroz.intentsender

import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** One intent to start, as the app's code describes it. */
class IntentSpec : Record {
  @Field val action: String = Intent.ACTION_SEND
  @Field val type: String? = null
  /** The app that must take it; none: the system's share sheet (with `chooserTitle`). */
  @Field val packageName: String? = null
  @Field val extras: Map<String, String> = emptyMap()
  /** Extras whose values are content addresses; they also go in the clip data, so the read grant of `flags` covers them. */
  @Field val uriExtras: Map<String, String> = emptyMap()
  @Field val flags: Int = 0
  @Field val chooserTitle: String? = null
}

class NoActivityException : CodedException("ERR_NO_ACTIVITY", "No app takes this intent", null)

/**
 * Starts a send intent with content addresses as real Uri extras, which the intent
 * launcher cannot pass (it puts every extra as a string and has no package without a
 * class name). Resolves once the other app is started; rejects with ERR_NO_ACTIVITY
 * when no installed app takes the intent.
 */
class IntentSenderModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("IntentSender")

    AsyncFunction("startActivity") { spec: IntentSpec ->
      val intent = Intent(spec.action)
      spec.type?.let { intent.type = it }
      spec.packageName?.let { intent.setPackage(it) }
      for ((key, value) in spec.extras) intent.putExtra(key, value)
      var clip: ClipData? = null
      for ((key, value) in spec.uriExtras) {
        val uri = Uri.parse(value)
        intent.putExtra(key, uri)
        clip = clip?.apply { addItem(ClipData.Item(uri)) } ?: ClipData.newRawUri(null, uri)
      }
      clip?.let { intent.clipData = it }
      intent.addFlags(spec.flags)
      // The chooser takes over the target's clip data and grant flags (Intent.createChooser).
      val launch = if (spec.packageName == null) Intent.createChooser(intent, spec.chooserTitle) else intent
      try {
        appContext.throwingActivity.startActivity(launch)
      } catch (e: ActivityNotFoundException) {
        throw NoActivityException()
      }
    }.runOnQueue(Queues.MAIN)
  }
}
