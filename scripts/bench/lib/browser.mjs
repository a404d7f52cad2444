// What the app's own requests carry when a phone's browser sends them (Chromium on Android, the app's
// fetch of `common/init` from the index, see app/shell/early.ts): above all Accept-Encoding, which makes
// the service send its answers compressed, and the headers every request is parsed with.
export const APP_HEADERS = {
  accept: '*/*',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'accept-language': 'zh-CN,zh;q=0.9',
  'content-type': 'application/json',
  token: '',
  referer: 'http://127.0.0.1/h5/',
  'sec-fetch-dest': 'empty',
  'sec-fetch-mode': 'cors',
  'sec-fetch-site': 'same-origin',
  'user-agent': 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
}

/**
 * Worker threads for autocannon: at 20 000–30 000 answers a second one thread of it is as busy as the
 * service, and then the figure is the load generator's. None on a machine of few cores.
 */
export function loadWorkers(cores) {
  return cores >= 4 ? 2 : 0
}
