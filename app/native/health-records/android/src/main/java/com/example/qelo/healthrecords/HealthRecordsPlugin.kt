package com.example.qelo.healthrecords

import androidx.activity.result.ActivityResult
import androidx.health.connect.client.HealthConnectClient
import androidx.health.connect.client.PermissionController
import androidx.health.connect.client.permission.HealthPermission
import androidx.health.connect.client.records.BodyFatRecord
import androidx.health.connect.client.records.LeanBodyMassRecord
import androidx.health.connect.client.records.Record
import androidx.health.connect.client.records.WeightRecord
import androidx.health.connect.client.records.metadata.DataOrigin
import androidx.health.connect.client.records.metadata.Metadata
import androidx.health.connect.client.request.ReadRecordsRequest
import androidx.health.connect.client.time.TimeRangeFilter
import androidx.health.connect.client.units.Mass
import androidx.health.connect.client.units.Percentage
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.time.OffsetDateTime
import java.time.format.DateTimeParseException
import kotlin.reflect.KClass
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.launch

/** The figures this plugin writes to Health Connect, by their name on the JavaScript side. Health Connect has no body mass index. */
private enum class Kind(val jsName: String, val recordType: KClass<out Record>) {
    WEIGHT("weight", WeightRecord::class),
    BODY_FAT("bodyFat", BodyFatRecord::class),
    LEAN_BODY_MASS("leanBodyMass", LeanBodyMassRecord::class);

    val writePermission: String
        get() = HealthPermission.getWritePermission(recordType)

    companion object {
        fun of(name: String): Kind? = values().firstOrNull { it.jsName == name }
    }
}

private const val UNAVAILABLE = "UNAVAILABLE"
private const val DENIED = "DENIED"
private const val FAILED = "FAILED"

/**
 * The app's weighings in Health Connect: each figure is written under the
 * weighing's id as its client record id (a retried write, with a higher
 * version, replaces the record instead of adding one), and the records of one
 * weighing can be deleted again. Health Connect lets an app delete only the
 * records it wrote.
 */
@CapacitorPlugin(name = "HealthRecords")
class HealthRecordsPlugin : Plugin() {
    private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Main)
    private val permissionContract = PermissionController.createRequestPermissionResultContract()

    override fun handleOnDestroy() {
        scope.cancel()
        super.handleOnDestroy()
    }

    /** Health Connect's client; null, with the call rejected, where the phone has none. */
    private fun client(call: PluginCall): HealthConnectClient? {
        val status = HealthConnectClient.getSdkStatus(context)
        if (status != HealthConnectClient.SDK_AVAILABLE) {
            call.reject("Health Connect is not available on this phone (status $status)", UNAVAILABLE)
            return null
        }
        return HealthConnectClient.getOrCreate(context)
    }

    /** The kinds named in the call that Health Connect has; the others are left out. */
    private fun requestedKinds(call: PluginCall): List<Kind> {
        val names = call.getArray("kinds") ?: JSArray()
        return (0 until names.length()).mapNotNull { Kind.of(names.optString(it)) }.distinct()
    }

    /** The id of the call's weighing; null, with the call rejected, when it has none. */
    private fun weighingId(call: PluginCall): String? {
        val id = call.getString("id")
        if (id.isNullOrEmpty()) {
            call.reject("a weighing needs an id", FAILED)
            return null
        }
        return id
    }

    private fun moment(call: PluginCall): OffsetDateTime? =
        try {
            OffsetDateTime.parse(call.getString("time") ?: "")
        } catch (error: DateTimeParseException) {
            call.reject("unreadable time: ${call.getString("time")}", FAILED)
            null
        }

    /** Runs the Health Connect calls of one plugin call; a failure becomes its rejection. */
    private fun work(call: PluginCall, block: suspend () -> Unit) {
        scope.launch {
            try {
                block()
            } catch (error: SecurityException) {
                call.reject(error.message ?: "health permission missing", DENIED, error)
            } catch (error: Exception) {
                call.reject(error.message ?: error.javaClass.simpleName, FAILED, error)
            }
        }
    }

    private fun resolveGranted(call: PluginCall, granted: Set<String>, kinds: List<Kind>) {
        val result = JSObject()
        result.put("granted", JSArray(kinds.filter { it.writePermission in granted }.map { it.jsName }))
        call.resolve(result)
    }

    @PluginMethod
    fun checkAccess(call: PluginCall) {
        val kinds = requestedKinds(call)
        val client = client(call) ?: return
        work(call) { resolveGranted(call, client.permissionController.getGrantedPermissions(), kinds) }
    }

    @PluginMethod
    fun requestAccess(call: PluginCall) {
        val kinds = requestedKinds(call)
        val client = client(call) ?: return
        // Reading weight back lets the app see what a write it did not see finish left behind.
        val wanted = kinds.map { it.writePermission }.toSet() + HealthPermission.getReadPermission(WeightRecord::class)
        work(call) {
            val granted = client.permissionController.getGrantedPermissions()
            if (granted.containsAll(wanted)) {
                resolveGranted(call, granted, kinds)
            } else {
                startActivityForResult(call, permissionContract.createIntent(context, wanted), "accessAnswered")
            }
        }
    }

    @ActivityCallback
    private fun accessAnswered(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        val kinds = requestedKinds(call)
        val client = client(call) ?: return
        // The user may have granted part of the sheet: what holds now is read again.
        work(call) { resolveGranted(call, client.permissionController.getGrantedPermissions(), kinds) }
    }

    @PluginMethod
    fun writeWeighing(call: PluginCall) {
        val id = weighingId(call) ?: return
        val moment = moment(call) ?: return
        val values = call.getArray("values") ?: JSArray()
        val client = client(call) ?: return
        work(call) {
            val time = moment.toInstant()
            val offset = moment.offset
            val metadata = Metadata(clientRecordId = id, clientRecordVersion = System.currentTimeMillis())
            val records = mutableListOf<Record>()
            val written = JSArray()
            for (index in 0 until values.length()) {
                val entry = values.getJSONObject(index)
                val name = entry.getString("kind")
                val value = entry.getDouble("value")
                records += when (Kind.of(name)) {
                    Kind.WEIGHT -> WeightRecord(time = time, zoneOffset = offset, weight = Mass.kilograms(value), metadata = metadata)
                    Kind.BODY_FAT -> BodyFatRecord(time = time, zoneOffset = offset, percentage = Percentage(value), metadata = metadata)
                    Kind.LEAN_BODY_MASS -> LeanBodyMassRecord(time = time, zoneOffset = offset, mass = Mass.kilograms(value), metadata = metadata)
                    null -> throw IllegalArgumentException("Health Connect has no $name")
                }
                written.put(name)
            }
            // One insert: Health Connect writes all of the weighing's records or none.
            client.insertRecords(records)
            val result = JSObject()
            result.put("written", written)
            call.resolve(result)
        }
    }

    @PluginMethod
    fun deleteWeighing(call: PluginCall) {
        val id = weighingId(call) ?: return
        val moment = moment(call) ?: return
        val kinds = requestedKinds(call)
        val client = client(call) ?: return
        work(call) {
            val start = moment.toInstant()
            val deleted = JSArray()
            for (kind in kinds) {
                client.deleteRecords(kind.recordType, recordIdsList = emptyList(), clientRecordIdsList = listOf(id))
                deleted.put(kind.jsName)
            }
            if (Kind.WEIGHT in kinds) {
                // The app's weight records at the weighing's second that carry no id: written before the
                // app set one (weight was all it wrote then). Records with another weighing's id stay.
                val second = TimeRangeFilter.between(start, start.plusSeconds(1))
                val own = setOf(DataOrigin(context.packageName))
                val earlier = client.readRecords(ReadRecordsRequest(WeightRecord::class, second, dataOriginFilter = own)).records
                val withoutId = earlier.filter { it.metadata.clientRecordId == null }.map { it.metadata.id }
                if (withoutId.isNotEmpty()) {
                    client.deleteRecords(WeightRecord::class, recordIdsList = withoutId, clientRecordIdsList = emptyList())
                }
            }
            val result = JSObject()
            result.put("deleted", deleted)
            call.resolve(result)
        }
    }
}
