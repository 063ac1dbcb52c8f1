package app.vellora.notifications

import android.Manifest
import android.app.PendingIntent
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.graphics.Color
import android.net.Uri
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** One notification as the app posts it; resources are named as in XML ("@mipmap/msg_notification"). */
class PostRequest : Record {
  @Field var id: Int = 0
  @Field var title: String? = null
  @Field var body: String? = null
  @Field var channelId: String = ""
  @Field var smallIcon: String = ""
  @Field var sound: String? = null
  @Field var color: String? = null
  @Field var priority: Int = NotificationCompat.PRIORITY_DEFAULT
  @Field var vibrate: Boolean = true
  @Field var autoCancel: Boolean = true
  @Field var ongoing: Boolean = false
  @Field var showWhen: Boolean = true
  @Field var timeoutAfterMs: Double? = null
}

class MissingResourceException(name: String) :
  CodedException("ERR_MISSING_RESOURCE", "The app package holds no resource $name", null)

/**
 * Posts the app's notifications itself, because the platform's own time-out
 * (NotificationCompat.Builder.setTimeoutAfter) is what withdraws a notification while the app's
 * JavaScript is paused in the background; expo-notifications offers no such option.
 */
class VelloraNotificationsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelloraNotifications")

    // Resolves false when nothing was posted for want of the permission (Android 13 and later).
    // The time-out takes effect from Android 8; older versions ignore it.
    AsyncFunction("post") { request: PostRequest ->
      val ctx = context
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
        ContextCompat.checkSelfPermission(ctx, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
      ) {
        return@AsyncFunction false
      }
      val icon = resourceId(ctx, request.smallIcon)
      val builder = NotificationCompat.Builder(ctx, request.channelId)
        .setSmallIcon(icon)
        .setContentTitle(request.title)
        .setContentText(request.body)
        .setPriority(request.priority)
        .setAutoCancel(request.autoCancel)
        .setOngoing(request.ongoing)
        .setShowWhen(request.showWhen)
      request.color?.let { builder.setColor(Color.parseColor(it)) }
      // From Android 8 the channel decides sound and vibration; these serve older versions.
      request.sound?.let { builder.setSound(rawResourceUri(ctx, it)) }
      if (request.vibrate) builder.setDefaults(NotificationCompat.DEFAULT_VIBRATE)
      launchIntent(ctx)?.let { builder.setContentIntent(it) }
      val timeout = request.timeoutAfterMs?.toLong()?.takeIf { it > 0 }
      timeout?.let { builder.setTimeoutAfter(it) }
      NotificationManagerCompat.from(ctx).notify(request.id, builder.build())
      true
    }

    AsyncFunction("cancel") { id: Int ->
      NotificationManagerCompat.from(context).cancel(id)
    }
  }

  private fun resourceId(context: Context, reference: String): Int {
    val match = RESOURCE_REFERENCE.matchEntire(reference) ?: throw MissingResourceException(reference)
    val (type, name) = match.destructured
    val id = context.resources.getIdentifier(name, type, context.packageName)
    if (id == 0) throw MissingResourceException(reference)
    return id
  }

  private fun rawResourceUri(context: Context, name: String): Uri {
    val id = context.resources.getIdentifier(name, "raw", context.packageName)
    if (id == 0) throw MissingResourceException("@raw/$name")
    return Uri.parse("${ContentResolver.SCHEME_ANDROID_RESOURCE}://${context.packageName}/$id")
  }

  // A tap opens the app (and, with auto-cancel, removes the notification); nothing else handles it.
  private fun launchIntent(context: Context): PendingIntent? {
    val intent = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED
    return PendingIntent.getActivity(
      context,
      0,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }

  private companion object {
    val RESOURCE_REFERENCE = Regex("^@(\\w+)/(\\w+)$")
  }
}
