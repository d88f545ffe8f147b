import type { AxiosAdapter } from 'axios';
import { client } from '@/api/client';

// On a phone the client talks over XMLHttpRequest; under jest neither it nor a working fetch
// exists, so the same client is sent over Node's http module: real sockets, real servers.
const nodeAxios = require('axios/dist/node/axios.cjs') as {
  getAdapter(name: string): AxiosAdapter;
};
client.defaults.adapter = nodeAxios.getAdapter('http');
