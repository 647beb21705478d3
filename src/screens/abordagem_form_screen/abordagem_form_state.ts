/**
 * The field-stop form's state: the stop's own texts (a FormState), the people
 * cards, the vehicle, the team lists, the GPS place, the photo sheet and the
 * save. Nothing typed or picked is lost when a save fails.
 */
import { errorDisplayText } from '../../lib/errors';
import { log } from '../../lib/log';
import { personalSafeError } from '../../lib/personal_data';
import { Instant } from '../../lib/time';
import type { PictureSource } from '../../platform/camera';
import { PlateScanner, plateScanTexts } from '../../widgets/plate_scan_flow';
import { DEFAULT_SNACK_MS } from '../../widgets/app_services';
import { FormState } from '../../widgets/form_state';
import { ScreenState } from '../screen_state';
import type { ScreenDeps } from '../shared/screen_deps';
import {
  EMPTY_FORM_VALUES,
  _abordagemIdOf,
  _buildAbordagemRequest,
  _checkAbordagem,
  _resultadoBlocks,
  type AbordagemFormValues,
  type AbordagemSnapshot,
  type ResultadoBlocks,
  type TipoVeiculo,
} from './abordagem_payload';
import { GPS_FIX_LIMIT_MS, _resolveGpsAddress, _takeGpsFix } from './gps_place';
import {
  _PersonDocumentRecognizer,
  type _PersonDocumentScanResult,
} from './person_document_recognizer';
import { _PessoaItem, type PessoaTextField, type PickedPicture } from './pessoa_item';
import { _equipeIdForName, _nomeEquipeById, _readRefLists, type _RefItem } from './ref_lists';

/**
 * The two prefixes end in a colon and a space because the error text is appended to them directly.
 */
export const abordagemFormTexts = {
  title: 'Abordagem',
  save: 'Salvar',
  saveFailedPrefix: 'Falha ao salvar: ',
  noPeople: 'Nenhuma pessoa adicionada',
  teamsFailed: 'Não foi possível carregar equipes.',
  retry: 'Tentar novamente',
  teamHint: 'Selecione a equipe',
  result: 'Resultado',
  noResult: 'Nenhum',
  noResultsLoaded: 'Nenhum resultado disponível',
  seizureTitle: 'Apreensão (obrigatório)',
  escortTitle: 'Encaminhamento (obrigatório)',
  documentEmpty: 'Nenhum dado legível encontrado no documento.',
  documentFailedPrefix: 'Falha ao ler documento: ',
  documentDialogTitle: 'Confirmar dados do documento',
  documentDialogConfirm: 'Preencher campos',
  cancel: 'Cancelar',
  dropPeopleTitle: 'Remover pessoas?',
  dropPeopleMessage: 'Os dados e as fotos das pessoas adicionadas serão descartados.',
  dropPeopleConfirm: 'Remover',
  pictureFailed: 'Não foi possível obter a foto.',
} as const;

/** Person, document and vehicle photos: JPEG 80, at most 1600 pixels wide. */
export const PICTURE_OPTIONS = { quality: 80, maxWidth: 1600 } as const;

/** A document line of the confirmation dialog; nothing for an empty value. */
export function _confirmLine(label: string, value: string | null): string {
  // Blank text counts as missing and gives '', which the caller filters out. For example, 'RG'
  // with null yields '', and 'CPF' with '52998224725' yields 'CPF: 52998224725'.
  const text = (value ?? '').trim();
  return text === '' ? '' : `${label}: ${text}`;
}

/**
 * Decides whether dropping the cards needs a question first. Spaces alone do not count, and
 * neither does the default papel 'outro'. A field added to the card must be listed here too, or
 * its content would be dropped without asking.
 */
function hasContent(item: _PessoaItem): boolean {
  const texts: PessoaTextField[] = [
    'nome',
    'cpf',
    'rg',
    'apelido',
    'contato',
    'profissao',
    'nomeMae',
    'nomePai',
    'rua',
    'numero',
    'bairro',
    'cidade',
    'naturalidade',
    'dataNascimento',
    'observacao',
  ];
  return (
    texts.some((key) => item[key].trim() !== '') ||
    item.foto !== null ||
    item.fotoDocumento !== null ||
    item.ufEndereco !== null ||
    item.ufNaturalidade !== null ||
    item.papel !== 'outro'
  );
}

/**
 * The form can close while a request, dialog or picture is pending, so methods check mounted after
 * an await before they change anything. Long actions guard themselves with a flag, such as
 * gpsRunning or saving, that turns a second start away.
 */
export class _AbordagemFormScreenState extends ScreenState {
  readonly form = new FormState<AbordagemFormValues>(EMPTY_FORM_VALUES);

  resultados: _RefItem[] = [];
  equipes: _RefItem[] = [];
  /**
   * The name is what survives a reload; equipeId is worked out from it again against each newly
   * loaded list.
   */
  equipeNome: string | null = null;
  equipeId: number | null = null;
  refsError: string | null = null;
  /** The chosen stop result's id; null for "Nenhum". */
  resultadoId: number | null = null;
  /** Whether a load of the lists has ended, so the failure line waits for the first. */
  refsLoaded = false;

  tipoVeiculo: TipoVeiculo = 'Automóvel';
  veiculoFoto: PickedPicture | null = null;
  veiculoOn = false;
  /**
   * Not part of the snapshot, so this switch has no effect on what is saved.
   */
  dadosOn = false;
  vincularAlvo = false;
  siRelevante = false;

  /**
   * Both coordinates are set together from one fix and stay null until a run succeeds.
   */
  latitude: number | null = null;
  longitude: number | null = null;
  gpsError: string | null = null;

  private readonly _plateScanner = new PlateScanner(this, {
    noPlateText: plateScanTexts.abordagemForm,
    // Goes through the form like typed text, so the form's listeners are told as well.
    setPlate: (plate) => this.form.setValue('placa', plate),
    redraw: () => this.setState(),
  });
  gpsRunning = false;
  saving = false;
  failureText: string | null = null;

  /**
   * Adding or dropping cards puts a new array here, while edits change a card in place. A card
   * held by a running photo or document action therefore stays the same object when others are
   * added.
   */
  pessoas: _PessoaItem[] = [];

  /** The open picture source sheet: answered by its choice or its dismissal. */
  pictureSheet: { answer(source: PictureSource | null): void } | null = null;

  constructor(
    readonly deps: ScreenDeps,
    private readonly gpsLimitMs: number = GPS_FIX_LIMIT_MS,
  ) {
    super();
    // The form keeps its own listeners, so its changes are passed on here to redraw the screen;
    // dispose ends the link.
    const unsubscribe = this.form.subscribe(() => this.setState());
    this.onDispose(unsubscribe);
  }

  override initState(): void {
    // Not awaited: the load catches its own failures and shows them through refsError.
    void this._loadRefs();
    // A photo taken while Android ended the app comes back here to finish its reading.
    this.onDispose(this._plateScanner.continueWithRecoveredPhotos());
  }

  // ---- stop texts and switches

  setValue(key: keyof AbordagemFormValues, text: string): void {
    this.form.setValue(key, text);
  }

  setVeiculoOn(on: boolean): void {
    // The photo and texts of the section are kept. The snapshot carries the switch, and the
    // request leaves the section out while it is off.
    this.setState(() => (this.veiculoOn = on));
  }

  setDadosOn(on: boolean): void {
    this.setState(() => (this.dadosOn = on));
  }

  setVincularAlvo(on: boolean): void {
    this.setState(() => (this.vincularAlvo = on));
  }

  setSiRelevante(on: boolean): void {
    this.setState(() => (this.siRelevante = on));
  }

  /** Any type but "Outros" empties the typed vehicle kind; a cleared choice changes nothing. */
  setTipoVeiculo(tipo: TipoVeiculo | null): void {
    if (tipo === null) return;
    this.setState(() => (this.tipoVeiculo = tipo));
    // A kind typed under "Outros" would otherwise stay behind unseen after a change to, say,
    // "Automóvel".
    if (tipo !== 'Outros') this.form.setValue('tipoEspecifico', '');
  }

  chooseEquipe(id: number): void {
    this.setState(() => {
      this.equipeId = id;
      // The name is stored along with the id because _syncEquipeId needs it to find the team again
      // after a reload.
      this.equipeNome = _nomeEquipeById(this.equipes, id);
    });
  }

  /** null is "Nenhum". The blocks of another result keep what was typed in them. */
  chooseResultado(id: number | null): void {
    this.setState(() => (this.resultadoId = id));
  }

  /** The chosen result as the loaded list has it; none when the list no longer holds its id. */
  get resultado(): _RefItem | null {
    if (this.resultadoId === null) return null;
    // Looked up on every read, so a reload takes effect at once. If id 2 is chosen and the new
    // list holds 1 alone, this gives null although resultadoId is still 2.
    return this.resultados.find((item) => item.id === this.resultadoId) ?? null;
  }

  get _resultadoCodigo(): string | null {
    return this.resultado?.code ?? null;
  }

  get resultadoBlocks(): ResultadoBlocks {
    return _resultadoBlocks(this._resultadoCodigo);
  }

  // ---- team lists

  async _loadRefs(): Promise<void> {
    // Clears the old failure line as soon as a retry starts.
    this.setState(() => (this.refsError = null));
    try {
      const reply = await this.deps.api.getAbordagemRefs();
      if (!this.mounted) return;
      // The reply is read in full before any field is assigned, so an error thrown here leaves the
      // earlier lists whole.
      const lists = _readRefLists(reply);
      this.setState(() => {
        this.resultados = lists.resultados;
        this.equipes = lists.equipes;
        this.refsLoaded = true;
        // Has to follow the assignment of equipes, since it searches the new list.
        this._syncEquipeId();
      });
    } catch (error) {
      log.failure('[AbordagemForm] refs failed: ', error);
      if (!this.mounted) return;
      this.setState(() => {
        // A failed load counts as ended too, which lets the failure line appear. Lists and team
        // from an earlier load are left alone.
        this.refsLoaded = true;
        this.refsError = errorDisplayText(error);
      });
    }
  }

  _syncEquipeId(): void {
    // Ids can differ between loads, so the name is matched instead: a team chosen as 'AREA NORTE'
    // with id 1 gets id 8 when the new list has 'Área Norte' under 8, and null when no name
    // matches.
    this.equipeId = _equipeIdForName(this.equipes, this.equipeNome);
  }

  // ---- GPS place

  async _fillGps(): Promise<void> {
    if (this.gpsRunning) return;
    this.setState(() => {
      this.gpsRunning = true;
      this.gpsError = null;
    });
    const location = this.deps.ports.location;
    try {
      // The fix and the address are both awaited before anything is stored, so an error from
      // either keeps the previous position.
      const position = await _takeGpsFix(location, this.gpsLimitMs);
      const { place, complement } = await _resolveGpsAddress(location, position);
      if (!this.mounted) return;
      this.setState(() => {
        this.latitude = position.latitude;
        this.longitude = position.longitude;
      });
      // A found place overwrites what was typed; a missing or empty one leaves the field as it is.
      if (place !== null && place !== '') this.form.setValue('local', place);
      if (complement !== null && complement !== '') this.form.setValue('complemento', complement);
    } catch (error) {
      if (!this.mounted) return;
      // Shows the bare message, without the class prefix that errorDisplayText can add, because
      // GPS messages are already worded for the user.
      this.setState(() => (this.gpsError = error instanceof Error ? error.message : String(error)));
    } finally {
      // This also runs after the early returns for a closed form, hence its own mounted check.
      if (this.mounted) this.setState(() => (this.gpsRunning = false));
    }
  }

  // ---- pictures

  /** Opens the source sheet and asks the chosen source for one picture; null when none comes. */
  async _pickImage(): Promise<PickedPicture | null> {
    // A second request while the sheet is open ends like a dismissal. Replacing the open sheet
    // would lose its resolver and leave the first caller waiting forever.
    if (this.pictureSheet) return null;
    const source = await new Promise<PictureSource | null>((resolve) => {
      this.setState(() => {
        this.pictureSheet = {
          answer: (choice) => {
            // The sheet is cleared before the caller continues, so a following pick can open a new
            // one.
            this.setState(() => (this.pictureSheet = null));
            resolve(choice);
          },
        };
      });
    });
    if (source === null || !this.mounted) return null;
    try {
      return await this.deps.ports.camera.pickPicture(source, PICTURE_OPTIONS);
    } catch (error) {
      // A failure is reported here and returned as null, so callers treat it like a dismissed
      // sheet and keep the picture they had.
      log.failure('[AbordagemForm] picture failed: ', error);
      if (this.mounted) {
        this.deps.messenger.showSnackBar(abordagemFormTexts.pictureFailed, {
          color: 'red',
          durationMs: DEFAULT_SNACK_MS,
        });
      }
      return null;
    }
  }

  answerPictureSheet(source: PictureSource | null): void {
    // With no sheet open the answer is ignored, so a late dismissal does no harm.
    this.pictureSheet?.answer(source);
  }

  async _pickVeiculoFoto(): Promise<void> {
    const picture = await this._pickImage();
    if (picture && this.mounted) this.setState(() => (this.veiculoFoto = picture));
  }

  /** The plate from a photo; the reading goes into "Placa" as read, the save checks its length. */
  async _scanPlateFromCamera(): Promise<void> {
    await this._plateScanner.scan();
  }

  /** A plate reading runs: the camera button is disabled and shows a spinner. */
  get lendoPlaca(): boolean {
    return this._plateScanner.scanning;
  }

  // ---- people

  get pessoasOn(): boolean {
    // Derived from the cards, with no flag of its own, so the switch and the list cannot disagree.
    return this.pessoas.length > 0;
  }

  _addPessoa(): void {
    this.setState(() => (this.pessoas = [...this.pessoas, new _PessoaItem()]));
  }

  /** Switching off drops every card; cards with anything in them are dropped only once confirmed. */
  async setPessoasOn(on: boolean): Promise<void> {
    if (on) {
      // Switching on while cards exist adds nothing.
      if (this.pessoas.length === 0) this._addPessoa();
      return;
    }
    if (this.pessoas.length === 0) return;
    if (this.pessoas.some(hasContent)) {
      const confirmed = await this.deps.dialogs.confirm({
        title: abordagemFormTexts.dropPeopleTitle,
        message: abordagemFormTexts.dropPeopleMessage,
        cancelLabel: abordagemFormTexts.cancel,
        confirmLabel: abordagemFormTexts.dropPeopleConfirm,
        destructive: true,
      });
      if (!confirmed || !this.mounted) return;
    }
    this.setState(() => (this.pessoas = []));
  }

  setPessoaText(item: _PessoaItem, key: PessoaTextField, text: string): void {
    this.setState(() => (item[key] = text));
  }

  setPessoaChoice(
    item: _PessoaItem,
    key: 'papel' | 'ufEndereco' | 'ufNaturalidade',
    value: string | null,
  ): void {
    this.setState(() => {
      // A cleared papel falls back to 'outro', the value hasContent treats as untouched; the two
      // state codes may be null.
      if (key === 'papel') item.papel = value ?? 'outro';
      else item[key] = value;
    });
  }

  async _pickPessoaFoto(item: _PessoaItem): Promise<void> {
    const picture = await this._pickImage();
    if (picture && this.mounted) this.setState(() => (item.foto = picture));
  }

  async _pickPessoaDocumento(item: _PessoaItem): Promise<void> {
    // The guard belongs to the card, so a reading on one card does not block another.
    if (item.lendoDocumento) return;
    const picture = await this._pickImage();
    if (!picture || !this.mounted) return;
    this.setState(() => {
      // The photo is stored before the reading starts, so it stays on the card when the reading
      // fails, finds nothing or is declined.
      item.fotoDocumento = picture;
      item.lendoDocumento = true;
      item.mensagemDocumento = null;
    });
    try {
      const result = await _PersonDocumentRecognizer.recognize(
        picture.uri,
        this.deps.ports.textRecognition,
      );
      if (!this.mounted) return;
      // Ends the reading state before the dialog opens; the card does not count as reading while
      // the user decides.
      this.setState(() => (item.lendoDocumento = false));
      if (!result.hasAnyData) {
        this.setState(() => (item.mensagemDocumento = abordagemFormTexts.documentEmpty));
        return;
      }
      const confirmed = await this._confirmDocumentResult(result);
      if (!this.mounted || !confirmed) return;
      this.setState(() => this._applyDocumentResult(item, result));
    } catch (error) {
      log.failure('[AbordagemForm] document failed: ', error);
      if (!this.mounted) return;
      this.setState(() => {
        item.lendoDocumento = false;
        item.mensagemDocumento = `${abordagemFormTexts.documentFailedPrefix}${errorDisplayText(error)}`;
      });
    }
  }

  /**
   * Lists what was found, one line per field, with missing fields left out. The caller opens this
   * only when the reading has some data.
   */
  _confirmDocumentResult(result: _PersonDocumentScanResult): Promise<boolean> {
    const lines = [
      _confirmLine('Nome', result.nome),
      _confirmLine('CPF', result.cpf),
      _confirmLine('RG', result.rg),
      _confirmLine('Data nasc.', result.dataNascimento),
      _confirmLine('Nome da mãe', result.nomeMae),
      _confirmLine('Nome do pai', result.nomePai),
    ].filter((line) => line !== '');
    return this.deps.dialogs.confirm({
      title: abordagemFormTexts.documentDialogTitle,
      message: lines.join('\n'),
      cancelLabel: abordagemFormTexts.cancel,
      confirmLabel: abordagemFormTexts.documentDialogConfirm,
    });
  }

  /** A confirmed reading replaces what the card held in those fields, and nothing else. */
  _applyDocumentResult(item: _PessoaItem, result: _PersonDocumentScanResult): void {
    // Fields the document did not yield are skipped, so typed values survive there. Names and RG
    // are written in upper case, for example 'José da Silva' as 'JOSÉ DA SILVA'; CPF and date go
    // in as read.
    const present = (value: string | null): value is string => value !== null && value !== '';
    if (present(result.nome)) item.nome = result.nome.toUpperCase();
    if (present(result.cpf)) item.cpf = result.cpf;
    if (present(result.rg)) item.rg = result.rg.toUpperCase();
    if (present(result.dataNascimento)) item.dataNascimento = result.dataNascimento;
    if (present(result.nomeMae)) item.nomeMae = result.nomeMae.toUpperCase();
    if (present(result.nomePai)) item.nomePai = result.nomePai.toUpperCase();
    item.mensagemDocumento = null;
  }

  // ---- save

  snapshot(): AbordagemSnapshot {
    return {
      values: this.form.values,
      tipoVeiculo: this.tipoVeiculo,
      veiculoOn: this.veiculoOn,
      vincularAlvo: this.vincularAlvo,
      siRelevante: this.siRelevante,
      veiculoFoto: this.veiculoFoto,
      equipeId: this.equipeId,
      equipeNome: this.equipeNome,
      resultado: this.resultado,
      latitude: this.latitude,
      longitude: this.longitude,
      pessoas: this.pessoas,
    };
  }

  async _save(): Promise<void> {
    // Turns away a second tap while a save is running, which would otherwise send the stop twice.
    if (this.saving) return;
    // The stop's time is the moment of this tap; a retry takes a new one.
    const at = Instant.now();
    this.setState(() => {
      this.saving = true;
      this.failureText = null;
    });
    const snapshot = this.snapshot();
    // The check returns the text to show, or null when the stop can be sent. The finally block
    // below does not cover this return, so saving is reset by hand.
    const problem = _checkAbordagem(snapshot);
    if (problem !== null) {
      this.setState(() => {
        this.saving = false;
        this.failureText = problem;
      });
      return;
    }
    const request = _buildAbordagemRequest(snapshot, at);
    try {
      const reply = await this.deps.api.createAbordagem(
        request.payload,
        request.photos,
        request.vehiclePhoto,
      );
      if (!this.mounted) return;
      // An id of 57 or '57' opens that stop's detail. A reply without a usable number still means
      // the save succeeded, so the form closes and hands true to the page that opened it.
      const id = _abordagemIdOf(reply);
      // The detail takes the form's place, so Back returns to the page that opened the form.
      if (id !== null) this.deps.navigator.replace('AbordagemDetail', { abordagemId: id });
      else this.deps.navigator.popWithResult(true);
    } catch (error) {
      // The server's text may echo the people's data the stop carried.
      log.failure('[AbordagemForm] save failed: ', personalSafeError(error));
      // Only the failure text is written: values, cards and photos stay as they were, so the next
      // save can send the same stop again.
      if (this.mounted) {
        this.setState(
          () =>
            (this.failureText = `${abordagemFormTexts.saveFailedPrefix}${errorDisplayText(error)}`),
        );
      }
    } finally {
      // Covers success and failure alike; after the form has closed the flag is left as it is.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}
