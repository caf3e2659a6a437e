package app.nuvra.theme;

import java.io.IOException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Runs file work off the plugin thread, one job at a time, and settles every call it takes: a job
 * that throws rejects its call, and after {@link #close} new calls are refused at once.
 */
final class PluginWorker {

    interface Job {
        void run() throws Exception;
    }

    /** How a call ends; the plugin maps it onto its PluginCall. */
    interface Outcome {
        void resolve();

        void reject(String message, String code);
    }

    private final ExecutorService executor = Executors.newSingleThreadExecutor();

    void submit(String what, Outcome outcome, Job job) {
        try {
            executor.execute(() -> run(what, outcome, job));
        } catch (RejectedExecutionException e) {
            outcome.reject(what + " was refused: the app's screen has been closed", "CLOSED");
        }
    }

    /** Lets the running job finish; refuses the rest. */
    void close() {
        executor.shutdown();
    }

    private static void run(String what, Outcome outcome, Job job) {
        try {
            job.run();
        } catch (CodedException e) {
            outcome.reject(e.getMessage(), e.code);
            return;
        } catch (IOException e) {
            outcome.reject(what + " failed: " + e.getMessage(), "IO_FAILED");
            return;
        } catch (OutOfMemoryError e) {
            outcome.reject(what + " failed: not enough memory", "OUT_OF_MEMORY");
            return;
        } catch (Exception e) {
            outcome.reject(what + " failed: " + e, "INTERNAL_ERROR");
            return;
        }
        outcome.resolve();
    }
}
