package com.ondrix.tenvoklms.portalhttp

import android.util.Base64
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import okhttp3.Call
import okhttp3.Callback
import okhttp3.CookieJar
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import java.io.IOException
import java.io.InterruptedIOException
import java.net.ConnectException
import java.net.NoRouteToHostException
import java.net.SocketException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.security.cert.CertificateException
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLException
import javax.net.ssl.SSLHandshakeException
import javax.net.ssl.SSLPeerUnverifiedException

/** One hop, as the app's TypeScript side sends it (see src/platform/http/wire.ts). */
class PortalRequest : Record {
  @Field val method: String = "GET"
  @Field val url: String = ""
  @Field val headers: List<List<String>> = emptyList()
  @Field val bodyBase64: String? = null
  @Field val timeoutMs: Double? = null
  @Field val connectTimeoutMs: Double? = null
}

private class InvalidRequest(val code: String, override val message: String) : Exception(message)

private const val DEFAULT_CONNECT_TIMEOUT_MS = 30_000L
private val METHODS_WITH_BODY = setOf("POST", "PUT", "PATCH")

/**
 * Makes exactly one HTTP exchange per call. The sign-in follows the portal's redirects itself and
 * collects the cookies of every hop, so this client follows no redirect, keeps no cookie and hands
 * back every Set-Cookie header as its own pair.
 */
class PortalHttpModule : Module() {
  private val baseClient: OkHttpClient by lazy {
    OkHttpClient.Builder()
      .followRedirects(false)
      .followSslRedirects(false)
      .cookieJar(CookieJar.NO_COOKIES)
      // Once connected, only the caller's overall bound (callTimeout) limits the exchange.
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .build()
  }

  override fun definition() = ModuleDefinition {
    Name("PortalHttp")

    AsyncFunction("send") { request: PortalRequest, promise: Promise ->
      send(request, promise)
    }

    Function("closeIdle") {
      baseClient.connectionPool.evictAll()
    }
  }

  /** Shares the pool and dispatcher; only the two bounds differ per request. */
  private fun clientFor(request: PortalRequest): OkHttpClient =
    baseClient.newBuilder()
      .connectTimeout(request.connectTimeoutMs?.toLong() ?: DEFAULT_CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS)
      .callTimeout(request.timeoutMs?.toLong() ?: 0L, TimeUnit.MILLISECONDS)
      .build()

  private fun send(request: PortalRequest, promise: Promise) {
    val call = try {
      clientFor(request).newCall(buildRequest(request))
    } catch (e: InvalidRequest) {
      promise.reject(e.code, e.message, null)
      return
    }
    val host = call.request().url.host
    call.enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        val (code, message) = failureOf(e, host)
        promise.reject(code, message, null)
      }

      override fun onResponse(call: Call, response: Response) {
        val bytes = try {
          response.use { it.body?.bytes() ?: ByteArray(0) }
        } catch (e: IOException) {
          val (code, message) = failureOf(e, host)
          promise.reject(code, message, null)
          return
        }
        promise.resolve(
          mapOf(
            "status" to response.code,
            "headers" to response.headers.map { (name, value) -> listOf(name.lowercase(), value) },
            "bodyBase64" to Base64.encodeToString(bytes, Base64.NO_WRAP),
            "url" to response.request.url.toString(),
          ),
        )
      }
    })
  }

  /** Messages are fixed texts: an OkHttp message may quote the header value, which can be a cookie. */
  private fun buildRequest(request: PortalRequest): Request {
    val url = request.url.toHttpUrlOrNull() ?: throw InvalidRequest("badUrl", "No host specified in URI")
    val decoded = try {
      request.bodyBase64?.let { Base64.decode(it, Base64.DEFAULT) }
    } catch (e: IllegalArgumentException) {
      throw InvalidRequest("other", "Invalid request body")
    }
    val bytes = decoded ?: if (request.method in METHODS_WITH_BODY) ByteArray(0) else null
    val builder = try {
      Request.Builder().url(url).method(request.method, bytes?.toRequestBody(null))
    } catch (e: IllegalArgumentException) {
      throw InvalidRequest("other", "Invalid request method")
    }
    for (pair in request.headers) {
      if (pair.size != 2) continue
      try {
        builder.addHeader(pair[0], pair[1])
      } catch (e: IllegalArgumentException) {
        throw InvalidRequest("other", "Invalid request header")
      }
    }
    return builder.build()
  }

  /** The failure kinds and phrases the app's friendly messages recognise; never a URL or a header. */
  private fun failureOf(e: IOException, host: String): Pair<String, String> {
    val detail = "${e.message.orEmpty()} ${e.cause?.message.orEmpty()}"
    return when {
      e is UnknownHostException -> "hostLookup" to "Failed host lookup: '$host'"
      e is SocketTimeoutException -> "timeout" to "Connection timed out"
      // OkHttp reports the end of callTimeout as a bare InterruptedIOException("timeout").
      e is InterruptedIOException -> "timeout" to "Request timed out"
      e is NoRouteToHostException -> "unreachable" to "Network is unreachable"
      e is ConnectException && (detail.contains("ENETUNREACH") || detail.contains("EHOSTUNREACH")) ->
        "unreachable" to "Network is unreachable"
      e is ConnectException -> "refused" to "Connection refused"
      e is SSLPeerUnverifiedException -> "certificate" to "Certificate verify failed"
      e is SSLHandshakeException && hasCertificateCause(e) -> "certificate" to "Certificate verify failed"
      e is SSLException -> "handshake" to "Handshake failed"
      e is SocketException && detail.contains("reset", ignoreCase = true) -> "reset" to "Connection reset by peer"
      else -> "other" to "Connection failed (${e.javaClass.simpleName})"
    }
  }

  private fun hasCertificateCause(e: Throwable): Boolean {
    var cause = e.cause
    while (cause != null) {
      if (cause is CertificateException) return true
      cause = cause.cause
    }
    return false
  }
}
