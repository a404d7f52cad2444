/** Everything the app asks of the device. Screens reach it only through `usePlatform()` or `zervo`. */

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface Position {
  latitude: number
  longitude: number
  altitude: number | null
  accuracy: number
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetResult {
  /** The chosen position, or -1 when the sheet was dismissed */
  tapIndex: number
}

export interface ChosenImage {
  /** An address the app can show and upload (object URL in the browser) */
  path: string
  file: Blob
  name: string
  size: number
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** A JSON body, sent as written */
  body?: unknown
  timeout: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** The file under its form field name */
  file: { field: string; blob: Blob; name: string }
  formData?: Record<string, string>
  timeout: number
  onProgress?: (progress: { loaded: number; total: number }) => void
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the text when it is not JSON */
  data: unknown
}

/** Raised for a request that got no answer: offline, refused connection, time-out. */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'NetworkError'
  }
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface SystemInfo {
  /** Status-bar inset */
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  /** Space taken at the bottom (tab bar, safe area) */
  windowBottom: number
  platform: string
  pixelRatio: number
}

export interface OAuthResult {
  provider: string
  [key: string]: unknown
}

export interface PaymentRequest {
  provider: string
  /** The provider order data as the service hands it over */
  orderInfo: unknown
}

export interface ShareRequest {
  provider?: string
  /** WeChat scene: friends ("WXSceneSession") or moments ("WXSenceTimeline") */
  scene?: 'WXSceneSession' | 'WXSenceTimeline'
  /** 0 web page, 1 text only, 2 picture only, 5 mini program */
  type?: 0 | 1 | 2 | 5
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; webUrl: string; type: 0 }
}

export interface Recording {
  /** An address the app can play and upload */
  path: string
  file: Blob
  /** Length in milliseconds */
  duration: number
}

export interface AudioPlayback {
  /** Settles when the sound ended or was stopped */
  ended: Promise<void>
  stop(): void
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Offline copies of files the browser keeps for the app (Cache Storage); not the session. */
export interface FileCaches {
  /** Bytes the copies take; 0 where there is no such store */
  size(): Promise<number>
  clear(): Promise<void>
}

/** What the device keeps for the app */
export interface StorageCapability {
  storage: Storage
  fileCaches: FileCaches
}

export interface NetworkCapability {
  getNetworkType(): Promise<NetworkType>
  /** Fires on every change of the network type */
  onNetworkChange(listener: (type: NetworkType) => void): () => void
}

export interface PositionCapability {
  /** A GCJ-02 position inside China; rejects when none can be had */
  getLocation(): Promise<Position>
}

/** The window the app is drawn in */
export interface ScreenCapability {
  systemInfo(): SystemInfo
  /** Resolves once what is drawn now has reached the screen, for work that should not hold it up */
  afterPaint(): Promise<void>
  /**
   * Resolves at the start of the next frame, before its style and layout: the place to read the
   * layout once and then change the page, however many scroll events came since the last frame
   */
  nextFrame(): Promise<void>
  /**
   * Calls back whenever `target` comes within `margin` px below the visible part of the scroller
   * `root` (true) or leaves that reach (false), as the browser finds it while drawing, without a
   * layout read in a scroll handler; returns the stop
   */
  watchReach(target: HTMLElement, root: HTMLElement, margin: number, listener: (inReach: boolean) => void): () => void
  /** Sets the document title */
  setTitle(title: string): void
  /** Starts the app again from its entry screen (after installing an update) */
  restart(): void
  /** Whether the phone is set to light or dark */
  colorScheme(): 'light' | 'dark'
  /** Calls back when the phone's setting changes; returns the unsubscribe */
  onColorSchemeChange(listener: (scheme: 'light' | 'dark') => void): () => void
}

export interface DialogCapability {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves when the shopper answers */
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(items: string[]): Promise<ActionSheetResult>
  previewImage(urls: string[], current: number): void
}

/** Pictures picked */
export interface MediaCapability {
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage[]>
  /** A picture's own width and height in px (a chosen picture, before it is sent) */
  imageSize(path: string): Promise<{ width: number; height: number }>
}

/** Sound recorded from the microphone and played back (voice messages) */
export interface RecorderCapability {
  /** Starts recording from the microphone; rejects when refused */
  startRecording(): Promise<void>
  /** Ends the recording under way */
  stopRecording(): Promise<Recording>
  /** Plays a sound (a voice message) */
  playAudio(url: string): AudioPlayback
}

/** What the phone does beside the app: the clipboard, calls, other apps, vibration */
export interface DeviceCapability {
  setClipboard(text: string): Promise<void>
  makePhoneCall(number: string): void
  /** Opens another app by its URL scheme; resolves false when nothing took it */
  openURL(url: string): Promise<boolean>
  vibrate(ms?: number): void
}

/** The share, payment and sign-in services of the phone */
export interface ProviderCapability {
  /** The share services the phone has ("weixin", "sinaweibo", "qq", …); rejects when they cannot be read */
  shareProviders(): Promise<string[]>
  /** Rejects with a message fit to show when the share did not go out */
  share(request: ShareRequest): Promise<void>
  paymentProviders(): Promise<string[]>
  requestPayment(request: PaymentRequest): Promise<unknown>
  oauthProviders(): Promise<string[]>
  login(provider: string): Promise<OAuthResult>
}

export interface HttpCapability {
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: HttpUpload): Promise<HttpResponse>
  /** Fetches a file with progress; resolves with its local address */
  download(url: string, onProgress: (progress: DownloadProgress) => void, timeout: number): Promise<string>
}

/** One open socket to the chat service; texts both ways. */
export interface SocketLink {
  send(text: string): void
  /** Closes the link; `onClose` still fires once. */
  close(): void
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  /** The link ended (closed, refused, dropped); fires once per link. */
  onClose(): void
}

export interface SocketCapability {
  /** Opens a socket to a ws:/wss: address; failures arrive as `onClose`. */
  openSocket(url: string, handlers: SocketHandlers): SocketLink
}

export interface Platform
  extends StorageCapability,
    SocketCapability,
    NetworkCapability,
    PositionCapability,
    ScreenCapability,
    DialogCapability,
    MediaCapability,
    RecorderCapability,
    DeviceCapability,
    ProviderCapability,
    HttpCapability {}
