/** The server's update record, the check's result, the installer's answer and the download failure. */

type JsonObject = Record<string, unknown>;

/** A JSON value read as text; missing and null are empty. Maps and lists are not text. */
function textOf(value: unknown, key: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`"${key}" is not a text.`);
}

/** A JSON number cut to an integer; missing and null are 0. */
function integerOf(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`"${key}" is not a number.`);
}

export interface AppUpdateInfoFields {
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkUrl: string;
  readonly sizeBytes: number;
  readonly sha256: string;
  readonly message: string;
  readonly mandatory: boolean;
}

/** One version of the app as the provider's server announces it. */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkUrl: string;
  readonly sizeBytes: number;
  /** 64 lower-case hexadecimal digits when valid. */
  readonly sha256: string;
  /** Shown to the user when not empty. */
  readonly message: string;
  readonly mandatory: boolean;

  constructor(fields: AppUpdateInfoFields) {
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.apkUrl = fields.apkUrl;
    this.sizeBytes = fields.sizeBytes;
    this.sha256 = fields.sha256;
    this.message = fields.message;
    this.mandatory = fields.mandatory;
  }

  /** Reads the server's answer; a field of the wrong JSON type throws a `TypeError`. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo({
      versionName: textOf(json.version_name, 'version_name').trim(),
      versionCode: integerOf(json.version_code, 'version_code'),
      apkUrl: textOf(json.apk_url, 'apk_url').trim(),
      sizeBytes: integerOf(json.size_bytes, 'size_bytes'),
      sha256: textOf(json.sha256, 'sha256').trim().toLowerCase(),
      message: textOf(json.message, 'message').trim(),
      mandatory: json.mandatory === true,
    });
  }

  toJson(): JsonObject {
    return {
      version_name: this.versionName,
      version_code: this.versionCode,
      apk_url: this.apkUrl,
      size_bytes: this.sizeBytes,
      sha256: this.sha256,
      message: this.message,
      mandatory: this.mandatory,
    };
  }

  copyWith(changes: Partial<AppUpdateInfoFields>): AppUpdateInfo {
    return new AppUpdateInfo({ ...this, ...changes });
  }
}

/** What the update check found: `info` is null when there is no usable update record. */
export class UpdateCheck {
  constructor(
    readonly info: AppUpdateInfo | null,
    readonly installedVersionCode: number,
  ) {}
}

export type UpdateInstallStatus = 'opened' | 'permission' | 'invalid' | 'error';

export const UpdateInstallStatus = {
  values: ['opened', 'permission', 'invalid', 'error'] as readonly UpdateInstallStatus[],

  /** The host's status text; anything it does not name is `error`. */
  parse(text: string): UpdateInstallStatus {
    return UpdateInstallStatus.values.find((status) => status === text) ?? 'error';
  },
} as const;

/** The host installer's answer. */
export class UpdateInstallResult {
  readonly status: UpdateInstallStatus;
  readonly message: string | null;
  readonly package: string | null;
  readonly versionCode: number | null;

  constructor({
    status,
    message = null,
    package: packageName = null,
    versionCode = null,
  }: {
    status: UpdateInstallStatus;
    message?: string | null;
    package?: string | null;
    versionCode?: number | null;
  }) {
    this.status = status;
    this.message = message;
    this.package = packageName;
    this.versionCode = versionCode;
  }
}

/** A failed download; `message` is shown to the user as it stands. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }

  override toString(): string {
    return this.message;
  }
}
