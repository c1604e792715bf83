import { Component } from '@angular/core';

@Component({ selector: 'app-editar-carrera', template: '' })
export class EditarCarreraPage {}
