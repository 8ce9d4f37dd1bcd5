/*
 * Gives the router the text editor page as its single route.
 */
import { Routes } from '@angular/router';
import { EditorTextareaPage } from './editor-textarea.page';

export const routes: Routes = [{ path: '', component: EditorTextareaPage }];
