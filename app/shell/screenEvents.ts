export type ScreenEventName =
  'eventClickBackButton' | 'eventClickFilterButton' | 'eventClickSettingsButton';

type Handler = (argument?: unknown) => void;

interface Subscription {
  screen: string;
  event: ScreenEventName;
  handler: Handler;
}

/**
 * The root screen's broadcasts. Each reaches only the screen being shown; a screen subscribes
 * through its visit (`visit.on`), so that its subscriptions end with it.
 */
export class ScreenEvents {
  private subscriptions: Subscription[] = [];

  constructor(private readonly currentScreen: () => string) {}

  subscribe(screen: string, event: ScreenEventName, handler: Handler): () => void {
    const subscription = { screen, event, handler };
    this.subscriptions.push(subscription);
    return () => {
      this.subscriptions = this.subscriptions.filter((entry) => entry !== subscription);
    };
  }

  broadcast(event: ScreenEventName, argument?: unknown): void {
    const screen = this.currentScreen();
    for (const entry of [...this.subscriptions]) {
      if (entry.event === event && entry.screen === screen) entry.handler(argument);
    }
  }
}
