import ExpoModulesCore
import Foundation

/// One hop, as the app's TypeScript side sends it (see src/platform/http/wire.ts).
struct PortalRequest: Record {
  @Field var method: String = "GET"
  @Field var url: String = ""
  @Field var headers: [[String]] = []
  @Field var bodyBase64: String?
  @Field var timeoutMs: Double?
  @Field var connectTimeoutMs: Double?
}

private let defaultConnectTimeoutMs = 30_000.0

/// Hands every redirect back to the app: the 3xx response itself completes the task.
final class RedirectDecliner: NSObject, URLSessionTaskDelegate {
  func urlSession(
    _ session: URLSession,
    task: URLSessionTask,
    willPerformHTTPRedirection response: HTTPURLResponse,
    newRequest request: URLRequest,
    completionHandler: @escaping (URLRequest?) -> Void
  ) {
    completionHandler(nil)
  }
}

/// The overall bound of one exchange; URLSession itself only knows idle and resource timeouts.
private final class OverallTimeout {
  private let lock = NSLock()
  private var fired = false
  private var work: DispatchWorkItem?

  func start(after seconds: Double, cancelling task: URLSessionTask) {
    let item = DispatchWorkItem { [weak task] in
      self.lock.lock()
      self.fired = true
      self.lock.unlock()
      task?.cancel()
    }
    lock.lock()
    work = item
    lock.unlock()
    DispatchQueue.global().asyncAfter(deadline: .now() + seconds, execute: item)
  }

  func stop() {
    lock.lock()
    work?.cancel()
    lock.unlock()
  }

  var hasFired: Bool {
    lock.lock()
    defer { lock.unlock() }
    return fired
  }
}

/// Makes exactly one HTTP exchange per call. The sign-in follows the portal's redirects itself and
/// collects the cookies of every hop, so this session follows no redirect and has no cookie storage.
public class PortalHttpModule: Module {
  private let session: URLSession = {
    let configuration = URLSessionConfiguration.ephemeral
    configuration.httpCookieStorage = nil
    configuration.httpCookieAcceptPolicy = .never
    configuration.httpShouldSetCookies = false
    configuration.urlCache = nil
    configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
    return URLSession(configuration: configuration, delegate: RedirectDecliner(), delegateQueue: nil)
  }()

  public func definition() -> ModuleDefinition {
    Name("PortalHttp")

    AsyncFunction("send") { (request: PortalRequest, promise: Promise) in
      self.send(request, promise)
    }

    Function("closeIdle") {
      // Later requests open new connections; there are no cookies or caches to lose.
      self.session.flush {}
    }
  }

  private func send(_ request: PortalRequest, _ promise: Promise) {
    guard let url = URL(string: request.url),
      let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https",
      let host = url.host, !host.isEmpty
    else {
      promise.reject("badUrl", "No host specified in URI")
      return
    }
    var urlRequest = URLRequest(url: url)
    urlRequest.httpMethod = request.method
    urlRequest.httpShouldHandleCookies = false
    urlRequest.cachePolicy = .reloadIgnoringLocalCacheData
    // The closest URLSession has to a connect timeout: how long the exchange may stay idle.
    urlRequest.timeoutInterval = (request.connectTimeoutMs ?? defaultConnectTimeoutMs) / 1000
    for pair in request.headers where pair.count == 2 {
      urlRequest.addValue(pair[1], forHTTPHeaderField: pair[0])
    }
    if let body = request.bodyBase64 {
      guard let data = Data(base64Encoded: body) else {
        promise.reject("other", "Invalid request body")
        return
      }
      urlRequest.httpBody = data
    }

    let overall = OverallTimeout()
    let task = session.dataTask(with: urlRequest) { data, response, error in
      overall.stop()
      if let error = error {
        let (code, message) = overall.hasFired ? ("timeout", "Request timed out") : failure(of: error, host: host)
        promise.reject(code, message)
        return
      }
      guard let http = response as? HTTPURLResponse else {
        promise.reject("other", "Invalid HTTP response from server")
        return
      }
      // Foundation joins repeated headers (Set-Cookie among them) with ", "; the app splits them.
      let headers: [[String]] = http.allHeaderFields.compactMap { key, value in
        guard let name = key as? String else { return nil }
        return [name.lowercased(), "\(value)"]
      }
      let answer: [String: Any] = [
        "status": http.statusCode,
        "headers": headers,
        "bodyBase64": (data ?? Data()).base64EncodedString(),
        "url": http.url?.absoluteString ?? request.url,
      ]
      promise.resolve(answer)
    }
    if let ms = request.timeoutMs {
      overall.start(after: ms / 1000, cancelling: task)
    }
    task.resume()
  }
}

/// The failure kinds and phrases the app's friendly messages recognise; never a URL or a header.
private func failure(of error: Error, host: String) -> (String, String) {
  guard let urlError = error as? URLError else {
    return ("other", "Connection failed")
  }
  switch urlError.code {
  case .cannotFindHost, .dnsLookupFailed:
    return ("hostLookup", "Failed host lookup: '\(host)'")
  case .cannotConnectToHost:
    return ("refused", "Connection refused")
  case .notConnectedToInternet, .internationalRoamingOff, .dataNotAllowed:
    return ("unreachable", "Network is unreachable")
  case .timedOut:
    return ("timeout", "Connection timed out")
  case .networkConnectionLost:
    return ("reset", "Connection reset by peer")
  case .serverCertificateUntrusted, .serverCertificateHasBadDate, .serverCertificateNotYetValid,
    .serverCertificateHasUnknownRoot, .clientCertificateRejected, .clientCertificateRequired:
    return ("certificate", "Certificate verify failed")
  case .secureConnectionFailed, .appTransportSecurityRequiresSecureConnection:
    return ("handshake", "Handshake failed: a secure connection is required")
  case .badURL, .unsupportedURL:
    return ("badUrl", "No host specified in URI")
  case .badServerResponse, .cannotParseResponse:
    return ("other", "Invalid HTTP response from server")
  default:
    return ("other", "Connection failed (\(urlError.code.rawValue))")
  }
}
