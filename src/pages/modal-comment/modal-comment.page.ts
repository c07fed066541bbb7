import { Component, inject, OnDestroy, viewChild, type AfterViewInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonFooter, IonIcon, IonInput, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';

/** What the comment dialog hands back on "Send": the typed text, which may be empty. */
export interface CommentResult {
  res: string;
}

/** Gives the keyboard time to follow the dialog's opening. */
export const FOCUS_DELAY_MS = 500;

/** A one-line comment bar over the play screen; the play screen decides what happens to the text. */
@Component({
  selector: 'page-modal-comment',
  imports: [FormsModule, IonContent, IonFooter, IonToolbar, IonInput, IonButton, IonIcon],
  templateUrl: './modal-comment.page.html',
  styleUrl: './modal-comment.page.css',
})
export class ModalCommentPage implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(Navigation);
  private readonly input = viewChild(IonInput);
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  myComment = '';

  constructor() {
    addIcons({ send });
  }

  ngAfterViewInit(): void {
    this.focusTimer = setTimeout(() => {
      this.input()
        ?.setFocus()
        .catch((error) => console.error('ModalCommentPage focus: error', error));
    }, FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  send(): void {
    const result: CommentResult = { res: this.myComment };
    this.navigation.closeModal(result).catch((error) => console.error('ModalCommentPage send: error', error));
  }

  close(): void {
    this.navigation.closeModal().catch((error) => console.error('ModalCommentPage close: error', error));
  }
}
