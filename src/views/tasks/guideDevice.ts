// The phone shell's facilities the operation guide uses. Outside the shell
// (a browser, WeChat) the platform is "web" and none of them is offered;
// tests replace this module.
import type { VideoSaveDevice } from './guideVideoSave'

export { isNativeApp } from '@/platform/nativeBridge'

/** The cache directory and the albums, loaded when a save first needs them. */
export async function loadVideoSaveDevice(): Promise<VideoSaveDevice> {
  const [{ Filesystem, Directory }, { Media }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor-community/media')])
  return {
    files: {
      write: async (path, data) => {
        await Filesystem.writeFile({ path, data, directory: Directory.Cache })
      },
      append: (path, data) => Filesystem.appendFile({ path, data, directory: Directory.Cache }),
      uri: async (path) => (await Filesystem.getUri({ path, directory: Directory.Cache })).uri,
      remove: (path) => Filesystem.deleteFile({ path, directory: Directory.Cache }),
    },
    albums: {
      list: async () => (await Media.getAlbums()).albums,
      create: (name) => Media.createAlbum({ name }),
      saveVideo: async (path, albumIdentifier) => {
        await Media.saveVideo({ path, albumIdentifier })
      },
    },
  }
}
