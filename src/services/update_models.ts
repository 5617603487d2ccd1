/** The server's update record, the check's result, the installer's answer and the download failure. */

import { jsonInteger, jsonText, type JsonObject } from '../core/json_read';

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

  /** Reads the server's answer; a field of the wrong JSON type reads as empty or 0, which `validateInfo` refuses. */
  static fromJson(json: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo({
      versionName: jsonText(json.version_name).trim(),
      versionCode: jsonInteger(json.version_code),
      apkUrl: jsonText(json.apk_url).trim(),
      sizeBytes: jsonInteger(json.size_bytes),
      sha256: jsonText(json.sha256).trim().toLowerCase(),
      message: jsonText(json.message).trim(),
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
