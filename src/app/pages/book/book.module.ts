/*
 * Routes the book's screen at the module's empty path and hands it the app-wide
 * `BookAccountService` from `BOOK_ACCOUNT` instead of making a second one.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BookAccountService } from '../../services/book-account.service';
import { BookPage } from './book.page';
import { BOOK_ACCOUNT } from './book-account.token';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BookPage }])],
  exports: [RouterModule],
  providers: [{ provide: BookAccountService, useFactory: () => inject(BOOK_ACCOUNT) }],
})
export class BookPageModule {}
