import { Component } from '@angular/core';

@Component({ selector: 'app-rutas', template: '' })
export class RutasPage {}
