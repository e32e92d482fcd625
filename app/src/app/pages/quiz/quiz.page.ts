import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

// Stand-in until this screen is built.
@Component({
  selector: 'app-quiz',
  template: '<ion-content></ion-content>',
  imports: [IonContent],
})
export class QuizPage {}
