export { mountScreen, unmountAll, type MountOptions, type MountedScreen, type StoreSeed } from './mount-screen'
export {
  createFakePlatform, ok, refuse, bare, offline, timeout, never,
  type FakePlatform, type FakePlatformOptions, type FakeRequest, type FakeAnswer, type ServiceScript, type Scripted, type FakeSocket,
} from './fake-platform'
export { commonInit, goodsCard, page, signedInUser, statistics, userInfo } from './records'
export { chatMessage, serveChat, type ChatScript, type FakeChatService } from './fake-chat'
