import { Directive, ElementRef, inject, OnDestroy, OnInit, output } from '@angular/core';
import { createGesture, type Gesture, type GestureDetail } from '@ionic/angular';

/** A finger must travel this far sideways, or flick this fast, for a swipe. */
export const SWIPE_MIN_DISTANCE_PX = 50;
export const SWIPE_MIN_VELOCITY_PX_PER_MS = 0.3;
/** Movement below this is a tap or a scroll start, not yet a swipe gesture. */
const GESTURE_THRESHOLD_PX = 10;

export type SwipeDirection = 'left' | 'right';

/** A mostly horizontal movement that went far or fast enough, by its direction. */
export function swipeDirection(deltaX: number, deltaY: number, velocityX: number): SwipeDirection | null {
  if (Math.abs(deltaX) <= Math.abs(deltaY)) return null;
  if (Math.abs(deltaX) < SWIPE_MIN_DISTANCE_PX && Math.abs(velocityX) < SWIPE_MIN_VELOCITY_PX_PER_MS) return null;
  return deltaX < 0 ? 'left' : 'right';
}

/** Reports horizontal swipes on its element; vertical scrolling stays with the content. */
@Directive({ selector: '[horizontalSwipe]' })
export class HorizontalSwipeDirective implements OnInit, OnDestroy {
  readonly swipeLeft = output<void>();
  readonly swipeRight = output<void>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private gesture: Gesture | undefined;

  ngOnInit(): void {
    this.gesture = createGesture({
      el: this.host.nativeElement,
      gestureName: 'horizontal-swipe',
      direction: 'x',
      threshold: GESTURE_THRESHOLD_PX,
      passive: true,
      onEnd: (detail: GestureDetail) => this.finish(detail),
    });
    this.gesture.enable();
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  private finish({ deltaX, deltaY, velocityX }: GestureDetail): void {
    const direction = swipeDirection(deltaX, deltaY, velocityX);
    if (!direction) return;
    this.swallowClickOfThisSwipe();
    if (direction === 'left') this.swipeLeft.emit();
    else this.swipeRight.emit();
  }

  /** A mouse drag ends in a click on what it started over; that must not count as a tap. */
  private swallowClickOfThisSwipe(): void {
    const host = this.host.nativeElement;
    const swallow = (event: Event) => event.stopPropagation();
    host.addEventListener('click', swallow, { capture: true, once: true });
    // The click, if any, comes in the same task as the release; a touch swipe makes none.
    setTimeout(() => host.removeEventListener('click', swallow, { capture: true }));
  }
}
