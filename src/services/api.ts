/**
 * The features' one door to the REST server: a request step that turns client
 * failures into the app's errors, and one method per server operation, each
 * written in the module of its area under `api/`.
 */
import * as alarms from './api/alarms';
import * as cameras from './api/cameras';
import * as companions from './api/companions';
import * as connection from './api/connection';
import * as fieldStops from './api/field_stops';
import * as passages from './api/passages';
import * as pushRegistration from './api/push_registration';
import * as records from './api/records';
import * as core from './api/request';
import * as session from './api/session';
import * as vehicles from './api/vehicles';
import { AlarmeEventoService } from './api/alarms';

export {
  ApiInvalidResponseException,
  ApiUnauthorizedException,
  encodeQuery,
  type Query,
  type QueryValue,
  type RequestOptions,
} from './api/request';
export { EventsPage, readEventsPageBody as _readEventsPageBody } from './api/passages';
export {
  ALARM_PAGE_SIZE,
  AlarmeEventoService,
  type AlarmeEventoPage,
  type AlarmFilters,
} from './api/alarms';
export { CameraService } from './api/cameras';
export { describeClientFailure, type ClientFailure } from './api/connection';
export {
  _reactNativeFilePart,
  setFilePartReader,
  type FilePart,
  type FilePartReader,
  type PickedPhoto,
} from './api/field_stops';

export class Api {
  private constructor() {}

  // Request step and generic requests.
  static _request = core.request;
  static get = core.get;
  static post = core.post;
  static _put = core.put;
  static _delete = core.del;
  static _extractErrorMessage = core.extractErrorMessage;
  static _asMap = core.asMap;
  static _asListOfMap = core.asListOfMap;

  // Session.
  static isSessionValid = session.isSessionValid;

  // Connection check and the client's address.
  static probeConnection = connection.probeConnection;
  static isUnanswered = connection.isUnanswered;
  static clientBaseUrl = connection.clientBaseUrl;
  static updateBaseUrl = connection.updateBaseUrl;

  // Passages.
  static getEventsPage = passages.getEventsPage;
  static getEvents = passages.getEvents;
  static getEventDetail = passages.getEventDetail;
  static eventDetailPath = passages.eventDetailPath;
  static getVehicleTrajectory = passages.getVehicleTrajectory;

  // Cameras.
  static getCameras = cameras.getCameras;
  static getCameraList = cameras.getCameraList;

  // Alarms.
  static getAlarmHistory = alarms.getAlarmHistory;
  /** One page of the alarm history, through the alarm service (its query, its reading). */
  static fetchAlarmes = (...page: Parameters<AlarmeEventoService['fetchAlarmes']>) =>
    Api._alarmHistory.fetchAlarmes(...page);
  // Asks through `Api.getAlarmHistory` as it stands at each call.
  private static readonly _alarmHistory = new AlarmeEventoService((query) =>
    Api.getAlarmHistory(query),
  );

  // Push registration.
  static registerPushToken = pushRegistration.registerPushToken;
  static getPushTokenStatus = pushRegistration.getPushTokenStatus;

  // Companions.
  static getBatedorMobile = companions.getBatedorMobile;
  static getVehicleCompanions = companions.getVehicleCompanions;

  // Records.
  static consultaRelatorio = records.consultaRelatorio;
  static getPessoaRelatorio = records.getPessoaRelatorio;
  static updatePessoa = records.updatePessoa;
  static deletePessoa = records.deletePessoa;

  // Field stops.
  static getAbordagem = fieldStops.getAbordagem;
  static createAbordagem = fieldStops.createAbordagem;
  static updateAbordagem = fieldStops.updateAbordagem;
  static deleteAbordagem = fieldStops.deleteAbordagem;
  static getAbordagemRefs = fieldStops.getAbordagemRefs;

  // Vehicles and watch lists.
  static getVeiculoAbordagem = vehicles.getVeiculoAbordagem;
  static updateVeiculoAbordagem = vehicles.updateVeiculoAbordagem;
  static getVehicleLists = vehicles.getVehicleLists;
  static addToWatchList = vehicles.addToWatchList;
}
