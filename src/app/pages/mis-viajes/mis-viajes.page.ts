import { Component } from '@angular/core';

@Component({ selector: 'app-mis-viajes', template: '' })
export class MisViajesPage {}
