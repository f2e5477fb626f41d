import { fail, ok, releaseVersions, type CloudHandle } from '../cloud';

/**
 * Profile endpoints. "logout" ends the token it is sent with (later requests with it are not
 * signed in). "upload" takes a new avatar: exactly the fields "token", "API_KEY", "Time" and
 * "Sign" (signed over the first three; no "version") and one file part "img" named "img.jpg";
 * the picture is served from the cloud's address and later login answers carry that address
 * as "avatar_url". The development route /__dev/appinfo?version=1.1.0 (optionally &type=1 for
 * iOS or 2 for Android) makes the configuration offer that release; without version it goes
 * back to 1.0.0.
 */

/** The fields an avatar upload carries, nothing more and nothing less. */
export const UPLOAD_FIELDS = ['API_KEY', 'Sign', 'Time', 'token'];

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

let uploads = 0;

export function register(cloud: CloudHandle): void {
  cloud.handle('logout', (req) => {
    if (!req.user) return fail('not signed in');
    cloud.log(`logout: ${req.user.phone} signed out`);
    req.user.token = null;
    return ok();
  });

  cloud.handle('upload', (req) => {
    const names = Object.keys(req.fields).sort();
    if (names.join(',') !== UPLOAD_FIELDS.join(',')) {
      cloud.log(`upload: refused, fields ${names.join(',')}`);
      return fail('fields must be exactly token, API_KEY, Time and Sign');
    }
    if (!req.user) return fail('not signed in');
    const [file, ...more] = req.files;
    if (!file || more.length > 0 || file.field !== 'img' || file.filename !== 'img.jpg') {
      cloud.log('upload: refused, one file part "img" named "img.jpg" expected');
      return fail('one file part "img" named "img.jpg" expected');
    }
    const isJpeg = file.data.subarray(0, 3).equals(JPEG_START);
    const isPng = file.data.subarray(0, 4).equals(PNG_START);
    if (!isJpeg && !isPng) return fail('the file is not a picture');
    uploads += 1;
    const name = `avatar-${req.user.uid}-${uploads}.${isJpeg ? 'jpg' : 'png'}`;
    const address = cloud.publishFile(name, isJpeg ? 'image/jpeg' : 'image/png', file.data);
    req.user.avatar = address;
    cloud.log(`upload: new avatar for ${req.user.phone}, ${file.data.length} bytes`);
    return ok(address);
  });

  cloud.devRoute('appinfo', (q) => {
    const version = q.get('version') ?? '1.0.0';
    const type = q.get('type');
    const types = type === '1' ? [1] : type === '2' ? [2] : [1, 2];
    const versions = releaseVersions(cloud);
    for (const t of types) versions.set(t, version);
    return { ok: true, versions: Object.fromEntries(versions) };
  });
}
