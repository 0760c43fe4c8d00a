import { Gate } from '../../testing/gate';
import type { PermissionOptions, PresentationOptions, PushMessage, PushMessaging } from './types';

/** Records every call in order and lets a test deliver messages on each route. */
export class FakeMessaging implements PushMessaging {
  readonly calls: string[] = [];
  readonly permissionGate = new Gate();
  readonly tokenGate = new Gate();
  permissionAnswer: unknown = 'authorized';
  permissionOptions: PermissionOptions | null = null;
  presentationOptions: PresentationOptions | null = null;
  token: string | null = 'fake-device-token';
  /** When set, each token request fails with it (as an offline start does at once). */
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  readonly initialGate = new Gate();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private openedListeners: ((m: PushMessage) => void)[] = [];
  private foregroundListeners: ((m: PushMessage) => void)[] = [];

  async requestPermission(options: PermissionOptions): Promise<unknown> {
    this.calls.push('requestPermission');
    this.permissionOptions = options;
    // The options are stored before the wait, so a test can check them while the answer is
    // pending; permissionAnswer is read after it and may still be changed until then.
    await this.permissionGate.pass();
    return this.permissionAnswer;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    await this.tokenGate.pass();
    // Error and token are both read after the gate, and the error wins when both are set.
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
    this.presentationOptions = options;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    await this.initialGate.pass();
    return this.initialMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessageOpenedApp');
    this.openedListeners.push(listener);
    return () => {
      // Removal goes by identity: a function registered twice loses both entries through either
      // unsubscribe.
      this.openedListeners = this.openedListeners.filter((l) => l !== listener);
    };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    // Only the latest handler is kept, and no method here runs it: a test calls it through this
    // field.
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    this.foregroundListeners.push(listener);
    return () => {
      this.foregroundListeners = this.foregroundListeners.filter((l) => l !== listener);
    };
  }

  /**
   * As a set, it calls a function added twice only once per refresh, unlike the listener arrays
   * above.
   */
  readonly tokenListeners = new Set<(token: string) => void>();
  topics: string[] = [];
  topicError: unknown = null;

  /**
   * Leaves no entry in calls.
   */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** The service replaces the token. */
  refreshToken(token: string): void {
    this.token = token;
    // The token is stored first, so a listener that asks for it again gets the new one. The copy
    // keeps this round fixed when a listener subscribes or unsubscribes while being called.
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribeToTopic ${topic}`);
    // A refused call is still recorded, but the topics stay as they were.
    if (this.topicError) throw this.topicError;
    if (!this.topics.includes(topic)) this.topics.push(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribeFromTopic ${topic}`);
    if (this.topicError) throw this.topicError;
    this.topics = this.topics.filter((name) => name !== topic);
  }

  async subscribedTopics(): Promise<string[]> {
    // A copy, so a caller that changes its list leaves the fake's alone.
    return [...this.topics];
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /** The user opens a system-shown notification while the app is in the background. */
  openFromBackground(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}
