import Capacitor
import Foundation

/// One HTTP exchange on the device's own stack, the counterpart of Android's RawHttpPlugin.java:
/// the body's bytes exactly as they came, whatever the status and content type. CapacitorHttp
/// parses JSON content types itself (fragments allowed, so a JSON string comes back unquoted),
/// which would leave the app's strict body reader nothing to check. Every call has an ephemeral
/// session of its own: nothing cached, no cookies, no redirect followed, and its bounds applied.
///
/// Options: url, method, headers (name to value), body (base64; "" sends an empty body, leaving it
/// out sends none), connectTimeout and timeout (milliseconds), maxBodyBytes.
/// Result: status, reason (always ""; URLSession does not give the status line's phrase),
/// headers (lower-case name to value), and body (base64) or, for a body over the limit,
/// bodyTooLong true and no body.
@objc(RawHttpPlugin)
public class RawHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RawHttpPlugin"
    public let jsName = "RawHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise)
    ]

    @objc func request(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address) else {
            call.reject("no url", "REQUEST_FAILED")
            return
        }
        // No default: a call without its bounds is the caller's mistake, not a reason to wait forever.
        guard let connectTimeout = call.getInt("connectTimeout"), connectTimeout > 0,
              let timeout = call.getInt("timeout"), timeout > 0,
              let maxBodyBytes = call.getInt("maxBodyBytes"), maxBodyBytes > 0 else {
            call.reject("connectTimeout, timeout and maxBodyBytes must be positive numbers", "REQUEST_FAILED")
            return
        }
        var request = URLRequest(url: url)
        request.httpMethod = call.getString("method", "GET")
        for (name, value) in call.getObject("headers", [:]) {
            // URLSession writes the length from the body itself.
            guard name.lowercased() != "content-length", let value = value as? String else { continue }
            request.setValue(value, forHTTPHeaderField: name)
        }
        if let body = call.getString("body") {
            guard let bytes = Data(base64Encoded: body) else {
                call.reject("the body is not base64", "REQUEST_FAILED")
                return
            }
            request.httpBody = bytes
        }

        let configuration = URLSessionConfiguration.ephemeral
        configuration.urlCache = nil
        configuration.requestCachePolicy = .reloadIgnoringLocalAndRemoteCacheData
        configuration.httpCookieStorage = nil
        configuration.httpShouldSetCookies = false
        configuration.httpCookieAcceptPolicy = .never
        // URLSession has no connect time-out of its own: the wait for the first byte (connecting
        // included) and every later pause get the connect bound, the whole exchange its own.
        configuration.timeoutIntervalForRequest = Double(connectTimeout) / 1000
        configuration.timeoutIntervalForResource = Double(timeout) / 1000
        let exchange = Exchange(call: call, maxBodyBytes: maxBodyBytes)
        let session = URLSession(configuration: configuration, delegate: exchange, delegateQueue: nil)
        session.dataTask(with: request).resume()
        // The session holds its delegate until it is invalidated, which frees both after the task.
        session.finishTasksAndInvalidate()
    }
}

/// One call's task: collects the answer up to its limit and settles the call once, when the task
/// completes.
private final class Exchange: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private let maxBodyBytes: Int
    private var response: HTTPURLResponse?
    private var body = Data()
    private var bodyTooLong = false

    init(call: CAPPluginCall, maxBodyBytes: Int) {
        self.call = call
        self.maxBodyBytes = maxBodyBytes
    }

    /// A redirect is handed back as the answer it is; the back-end client applies its own rule.
    func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(nil)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        self.response = response as? HTTPURLResponse
        if response.expectedContentLength > Int64(maxBodyBytes) {
            bodyTooLong = true
            completionHandler(.cancel)
        } else {
            completionHandler(.allow)
        }
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        guard !bodyTooLong else { return }
        if body.count + data.count > maxBodyBytes {
            bodyTooLong = true
            body = Data()
            dataTask.cancel()
        } else {
            body.append(data)
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if let response = response, error == nil || bodyTooLong {
            call.resolve(answer(response))
        } else if let error = error as? URLError, error.code == .timedOut {
            call.reject("no whole answer in time: \(error.localizedDescription)", "TIMEOUT")
        } else {
            // The message names the host or the failure, never a header or a body.
            call.reject(error?.localizedDescription ?? "no answer", "REQUEST_FAILED")
        }
    }

    private func answer(_ response: HTTPURLResponse) -> [String: Any] {
        var headers: [String: String] = [:]
        for (name, value) in response.allHeaderFields {
            guard let name = name as? String, let value = value as? String else { continue }
            headers[name.lowercased()] = value
        }
        var result: [String: Any] = ["status": response.statusCode, "reason": "", "headers": headers]
        if bodyTooLong {
            result["bodyTooLong"] = true
        } else {
            result["body"] = body.base64EncodedString()
        }
        return result
    }
}
