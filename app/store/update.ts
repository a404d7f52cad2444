import { defineStore } from 'pinia'
import { ref } from 'vue'
import { packageVersion } from '../config'
import { STORAGE_KEYS } from '../constants'
import { usePlatform } from '../platform'
import { NETWORK_TIMEOUT } from '../routes'

export interface UpdateInfo {
  title: string
  versionName: string
  /** Rich text: what is new */
  content: string
  /** Address of the package; on the web the new version is the served app itself */
  url: string
}

export interface DownloadState {
  start: boolean
  install: boolean
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** −1, 0 or 1 for dotted version names: "1.1.10" is newer than "1.1.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const pb = b.split('.').map((part) => Number.parseInt(part, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff > 0 ? 1 : -1
  }
  return 0
}

export const useUpdateStore = defineStore('update', () => {
  const update = ref(false)
  const data = ref<UpdateInfo>({ title: '', versionName: '', content: '', url: '' })
  const download = ref<DownloadState>({ start: false, install: false, progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })

  /** Offers the version the service names when it is newer than the installed package and was not dismissed. */
  function check(offered: string, info: Partial<UpdateInfo> = {}): void {
    if (!offered || compareVersions(offered, packageVersion.name) <= 0) return
    if (usePlatform().storage.get<string>(STORAGE_KEYS.ignoredVersion) === offered) return
    data.value = { title: '发现新版本', content: '', url: '', ...info, versionName: offered }
    update.value = true
  }

  /** "update/ignore": closes the offer; the same version is not offered again. */
  function ignore(): void {
    update.value = false
    usePlatform().storage.set(STORAGE_KEYS.ignoredVersion, data.value.versionName)
  }

  /** "update/download": fetches the package with progress, then installs it by starting the app again. */
  async function startDownload(): Promise<void> {
    if (download.value.start || download.value.install) return
    const platform = usePlatform()
    if (data.value.url) {
      download.value = { ...download.value, start: true }
      try {
        await platform.download(data.value.url, (progress) => {
          download.value = { ...download.value, ...progress }
        }, NETWORK_TIMEOUT)
      } catch {
        download.value = { ...download.value, start: false }
        platform.toast({ title: '下载失败，请稍后重试', icon: 'none' })
        return
      }
    }
    download.value = { ...download.value, start: false, install: true }
    platform.restart()
  }

  return { update, data, download, check, ignore, startDownload }
})
