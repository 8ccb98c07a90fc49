import Capacitor
import Foundation
import HealthKit

/// The app's weighings in HealthKit: each figure is saved with the weighing's
/// id in its metadata and as its sync identifier (a retried save, with a higher
/// sync version, replaces the sample instead of adding one), and this app's
/// samples of one weighing can be deleted again.
@objc(HealthRecordsPlugin)
public class HealthRecordsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "HealthRecordsPlugin"
    public let jsName = "HealthRecords"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkAccess", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestAccess", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "writeWeighing", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deleteWeighing", returnType: CAPPluginReturnPromise)
    ]

    /// The metadata key that carries the weighing's id; the app's earlier samples carry it too.
    private static let recordKeyMetadata = "qeloRecordKey"

    private struct Figure {
        let identifier: HKQuantityTypeIdentifier
        /// The unit the JavaScript side sends the value in: body fat as a fraction (0–1), the body mass index as a count.
        let unit: HKUnit
    }

    private static let figures: [String: Figure] = [
        "weight": Figure(identifier: .bodyMass, unit: HKUnit.gramUnit(with: .kilo)),
        "bodyFat": Figure(identifier: .bodyFatPercentage, unit: HKUnit.percent()),
        "leanBodyMass": Figure(identifier: .leanBodyMass, unit: HKUnit.gramUnit(with: .kilo)),
        "bodyMassIndex": Figure(identifier: .bodyMassIndex, unit: HKUnit.count())
    ]

    private let store = HKHealthStore()

    private func quantityType(_ kind: String) -> HKQuantityType? {
        guard let figure = HealthRecordsPlugin.figures[kind] else { return nil }
        return HKQuantityType.quantityType(forIdentifier: figure.identifier)
    }

    /// The kinds named in the call that HealthKit has.
    private func requestedKinds(_ call: CAPPluginCall) -> [String] {
        var kinds: [String] = []
        for kind in call.getArray("kinds", String.self) ?? [] where HealthRecordsPlugin.figures[kind] != nil && !kinds.contains(kind) {
            kinds.append(kind)
        }
        return kinds
    }

    private func available(_ call: CAPPluginCall) -> Bool {
        if HKHealthStore.isHealthDataAvailable() { return true }
        call.reject("HealthKit is not available on this device", "UNAVAILABLE")
        return false
    }

    /// The kinds the app may save now; HealthKit tells an app its sharing status, never its reading one.
    private func granted(_ kinds: [String]) -> JSArray {
        return kinds.filter { kind in
            guard let type = quantityType(kind) else { return false }
            return store.authorizationStatus(for: type) == .sharingAuthorized
        }.map { $0 as JSValue }
    }

    private static func reject(_ call: CAPPluginCall, _ error: Error) {
        var code = "FAILED"
        if let healthError = error as? HKError {
            switch healthError.code {
            case .errorAuthorizationDenied, .errorAuthorizationNotDetermined:
                code = "DENIED"
            case .errorHealthDataUnavailable, .errorHealthDataRestricted:
                code = "UNAVAILABLE"
            default:
                code = "FAILED"
            }
        }
        call.reject(error.localizedDescription, code, error)
    }

    @objc func checkAccess(_ call: CAPPluginCall) {
        guard available(call) else { return }
        call.resolve(["granted": granted(requestedKinds(call))])
    }

    @objc func requestAccess(_ call: CAPPluginCall) {
        guard available(call) else { return }
        let kinds = requestedKinds(call)
        var share = Set<HKSampleType>()
        for kind in kinds {
            if let type = quantityType(kind) { share.insert(type) }
        }
        // Reading weight back lets the app see what a save it did not see finish left behind.
        var read = Set<HKObjectType>()
        if let weight = quantityType("weight") { read.insert(weight) }
        store.requestAuthorization(toShare: share, read: read) { [weak self] _, error in
            if let error = error {
                HealthRecordsPlugin.reject(call, error)
                return
            }
            call.resolve(["granted": self?.granted(kinds) ?? []])
        }
    }

    @objc func writeWeighing(_ call: CAPPluginCall) {
        guard available(call) else { return }
        guard let id = call.getString("id"), !id.isEmpty else {
            call.reject("a weighing needs an id", "FAILED")
            return
        }
        guard let date = ISO8601DateFormatter().date(from: call.getString("time") ?? "") else {
            call.reject("unreadable time: \(call.getString("time") ?? "")", "FAILED")
            return
        }
        let version = NSNumber(value: Int64(Date().timeIntervalSince1970 * 1000))
        var samples: [HKObject] = []
        var written: JSArray = []
        for entry in call.getArray("values", JSObject.self) ?? [] {
            let kind = entry["kind"] as? String ?? ""
            guard let value = (entry["value"] as? NSNumber)?.doubleValue,
                  let figure = HealthRecordsPlugin.figures[kind],
                  let type = HKQuantityType.quantityType(forIdentifier: figure.identifier) else {
                call.reject("HealthKit cannot take the figure \(kind)", "FAILED")
                return
            }
            let metadata: [String: Any] = [
                HealthRecordsPlugin.recordKeyMetadata: id,
                HKMetadataKeySyncIdentifier: "\(id)|\(kind)",
                HKMetadataKeySyncVersion: version,
                HKMetadataKeyTimeZone: TimeZone.current.identifier,
                HKMetadataKeyWasUserEntered: false
            ]
            samples.append(HKQuantitySample(type: type, quantity: HKQuantity(unit: figure.unit, doubleValue: value), start: date, end: date, metadata: metadata))
            written.append(kind)
        }
        // One save: HealthKit keeps all of the weighing's samples or none.
        store.save(samples) { _, error in
            if let error = error {
                HealthRecordsPlugin.reject(call, error)
                return
            }
            call.resolve(["written": written])
        }
    }

    @objc func deleteWeighing(_ call: CAPPluginCall) {
        guard available(call) else { return }
        guard let id = call.getString("id"), !id.isEmpty else {
            call.reject("a weighing needs an id", "FAILED")
            return
        }
        let predicate = NSCompoundPredicate(andPredicateWithSubpredicates: [
            HKQuery.predicateForObjects(from: HKSource.default()),
            HKQuery.predicateForObjects(withMetadataKey: HealthRecordsPlugin.recordKeyMetadata, allowedValues: [id])
        ])
        deleteNext(ArraySlice(requestedKinds(call)), predicate: predicate, call: call, deleted: [])
    }

    /// Deletes the weighing's samples one kind after the other; the first failure rejects the call.
    private func deleteNext(_ kinds: ArraySlice<String>, predicate: NSPredicate, call: CAPPluginCall, deleted: JSArray) {
        guard let kind = kinds.first else {
            call.resolve(["deleted": deleted])
            return
        }
        guard let type = quantityType(kind) else {
            deleteNext(kinds.dropFirst(), predicate: predicate, call: call, deleted: deleted)
            return
        }
        store.deleteObjects(of: type, predicate: predicate) { [weak self] _, _, error in
            if let error = error {
                HealthRecordsPlugin.reject(call, error)
                return
            }
            self?.deleteNext(kinds.dropFirst(), predicate: predicate, call: call, deleted: deleted + [kind as JSValue])
        }
    }
}
