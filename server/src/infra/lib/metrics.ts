import { Counter, Gauge, Histogram, Registry } from 'prom-client'

/**
 * The server's metrics in Prometheus' text format, one registry per app (tests run many apps in one
 * process). Counters only grow within a process; Prometheus' rate() handles restarts. The labels are
 * bounded sets (route patterns, never URLs; outcomes, never messages), so the series stay few.
 */
export class Metrics {
  readonly registry = new Registry()

  readonly httpRequests = new Counter({
    name: 'korrim_http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  })

  readonly httpDuration = new Histogram({
    name: 'korrim_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })

  readonly dbQueries = new Histogram({
    name: 'korrim_db_query_duration_seconds',
    help: 'Time of database queries, by outcome (ok or error)',
    labelNames: ['outcome'] as const,
    buckets: [0.0005, 0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [this.registry],
  })

  readonly payments = new Counter({
    name: 'korrim_payments_settled_total',
    help: 'WeChat Pay transactions reported to the server (notification or query), by payment kind and outcome (applied, already, refused)',
    labelNames: ['kind', 'outcome'] as const,
    registers: [this.registry],
  })

  readonly notifications = new Counter({
    name: 'korrim_notifications_total',
    help: 'Notifications of outside services (payments, refunds, e-signing) answered, by route and outcome (accepted, refused, failed)',
    labelNames: ['route', 'outcome'] as const,
    registers: [this.registry],
  })

  readonly outbound = new Counter({
    name: 'korrim_outbound_calls_total',
    help: 'Calls to outside services (SMS, mail, e-signing), by service, operation and outcome (ok or error)',
    labelNames: ['service', 'operation', 'outcome'] as const,
    registers: [this.registry],
  })

  readonly outboundDuration = new Histogram({
    name: 'korrim_outbound_call_duration_seconds',
    help: 'Time of calls to outside services, by service and operation',
    labelNames: ['service', 'operation'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  })

  /** Filled at each scrape by whoever knows the figures (the pool, the job registry). */
  gauge(name: string, help: string, labelNames: string[], collect: (g: Gauge) => void | Promise<void>): Gauge {
    return new Gauge({
      name,
      help,
      labelNames,
      registers: [this.registry],
      async collect() {
        this.reset()
        await collect(this)
      },
    })
  }

  /**
   * The same object, each named method's calls counted by outcome and timed. For the providers: what
   * they call is their own business, the count of successes and failures is the operator's.
   */
  instrument<T extends object>(target: T, service: string, methods: readonly string[]): T {
    return new Proxy(target, {
      get: (obj, prop, receiver) => {
        const value = Reflect.get(obj, prop, receiver) as unknown
        if (typeof prop !== 'string' || !methods.includes(prop) || typeof value !== 'function') return value
        return async (...args: unknown[]) => {
          const end = this.outboundDuration.startTimer({ service, operation: prop })
          try {
            const result = await (value as (...a: unknown[]) => Promise<unknown>).apply(obj, args)
            this.outbound.inc({ service, operation: prop, outcome: 'ok' })
            return result
          } catch (err) {
            this.outbound.inc({ service, operation: prop, outcome: 'error' })
            throw err
          } finally {
            end()
          }
        }
      },
    })
  }
}
