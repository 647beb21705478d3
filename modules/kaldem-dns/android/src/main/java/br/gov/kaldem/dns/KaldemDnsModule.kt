package br.gov.kaldem.dns

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet6Address
import java.net.InetAddress
import java.net.UnknownHostException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Host name look-up through the system resolver. getAllByName blocks for as long as the
 * resolver takes, so every look-up runs on a thread of its own rather than on the shared
 * module queue, where a slow name would hold up every other module's calls.
 */
class KaldemDnsModule : Module() {
  private val lookups: ExecutorService = Executors.newCachedThreadPool { task ->
    Thread(task, "kaldem-dns").apply { isDaemon = true }
  }

  override fun definition() = ModuleDefinition {
    Name("KaldemDns")

    AsyncFunction("lookup") { host: String, promise: Promise ->
      lookups.execute {
        try {
          val addresses = InetAddress.getAllByName(host).map { address ->
            mapOf(
              "address" to address.hostAddress,
              "family" to if (address is Inet6Address) "IPv6" else "IPv4",
            )
          }
          promise.resolve(addresses)
        } catch (e: UnknownHostException) {
          promise.reject("ENOTFOUND", e.message ?: "Unknown host: $host", e)
        } catch (e: Exception) {
          promise.reject("ERR_DNS_LOOKUP", e.message ?: e.javaClass.name, e)
        }
      }
    }

    OnDestroy {
      lookups.shutdownNow()
    }
  }
}
