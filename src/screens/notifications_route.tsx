// The feed page as the navigator shows it. On the phone the whole app is one
// bytecode file, read at once; the browser loads the page's code when it opens.
export { NotificationsScreen as NotificationsRoute } from './notification_screen';
